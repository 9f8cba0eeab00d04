/*
 * Checks the app's small glyph map against the full map in the icon package.
 */
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MaterialIcons, materialGlyphs } from './material_icons';

test('every glyph of the app has the code of the font it draws with, in the same font family', () => {
  const packaged = packageGlyphs as Record<string, number>;
  // Comparing name and code as a pair makes a failure name the glyph; a name the package lacks
  // gives undefined and fails too.
  for (const [name, code] of Object.entries(materialGlyphs)) expect([name, code]).toEqual([name, packaged[name]]);
  expect(MaterialIcons.getFontFamily()).toBe('material');
});
