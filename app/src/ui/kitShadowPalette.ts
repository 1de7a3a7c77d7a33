// The one colour of the UI kit's old palette that its shadow module reads (see metro.config.js).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
