// Where each export of the UI kit lives: the kit's own table, plus the light theme, which the
// table leaves out (an import of it would bring in the kit's index and so every component).
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
