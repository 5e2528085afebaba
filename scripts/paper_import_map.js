// Where each of Paper's exports lives, for its import-rewriting Babel plugin: Paper's own table,
// plus the dark theme, which its table leaves on the package's index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
