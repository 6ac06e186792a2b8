/*
 * Types the picker and its loader, which fetches something only in the browser.
 */
import type { DatePicker, LoadDatePicker } from './types';

export declare const DatePickerContent: DatePicker;
export declare const loadDatePicker: LoadDatePicker;
