const paper = require('react-native-paper/lib/mappings.json');

// Paper's table of where each of its exports lives, with the one theme the app takes that the table leaves out.
module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
