// On the phone the whole app is one bundle: the date picker is there from the start.
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePicker, LoadDatePicker } from './types';

// The toolkit's own texts are in English (United States).
registerTranslation('en', en);

export const DatePickerContent: DatePicker = (props) => <DatePickerModalContent {...props} />;

export const loadDatePicker: LoadDatePicker = () => Promise.resolve();
