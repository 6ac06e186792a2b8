import type { DatePicker, LoadDatePicker } from './types';

export declare const DatePickerModal: DatePicker;
export declare const loadDatePicker: LoadDatePicker;
