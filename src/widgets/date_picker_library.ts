// The date pickers' library, loaded with its Slovenian texts when the first picker opens
// (src/widgets/date_picker_content.tsx).

import { DatePickerModalContent } from 'react-native-paper-dates';
import { registerDatePickerLocale } from './date_picker_locale';

registerDatePickerLocale();

export { DatePickerModalContent };
