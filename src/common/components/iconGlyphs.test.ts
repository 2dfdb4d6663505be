import { ICON_GLYPHS } from './iconGlyphs';

const FAMILY: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

// Codes are copied here by hand: a wrong one draws a different picture with no error anywhere.
test.each(Object.entries(ICON_GLYPHS))('%s has the code of the font family', (name, code) => {
  expect(FAMILY[name]).toBe(code);
});
