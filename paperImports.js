/**
 * Where react-native-paper's import rewriter (babel.config.js) finds each name: paper's own list,
 * plus the two themes its index re-exports with `export *`, which that list leaves out (without
 * them the whole index, every component of the library, would still be bundled).
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
