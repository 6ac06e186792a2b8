// Where Paper's Babel plugin finds each name Paper exports: Paper's own table, plus the two
// themes that its index re-exports with `export *` and its table leaves out (an import of either
// would otherwise pull Paper's index, and with it every component, into the build).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
