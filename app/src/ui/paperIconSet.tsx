/** The icon set of the UI kit's own icons: bundled with the app on a phone. */
export { default as PaperIconSet } from '@expo/vector-icons/MaterialCommunityIcons';
