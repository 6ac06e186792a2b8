// The browser's date picker chunk (see datePicker.web.tsx).
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

// The toolkit's own texts are in English (United States).
registerTranslation('en', en);

export default DatePickerModalContent;
