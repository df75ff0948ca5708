// The date-range picker with the app's texts for it, loaded with its first opening.
import '../../datePickerTexts';

export { DatePickerModal as default } from 'react-native-paper-dates';
