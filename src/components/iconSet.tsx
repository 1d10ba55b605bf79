import createMultiStyleIconSet from '@expo/vector-icons/createMultiStyleIconSet';
import type React from 'react';
import { Platform } from 'react-native';

import { GLYPHS, glyphMapOf, isIconName } from './iconGlyphs';
import type { FontAwesome5Props, IconStyle } from './iconGlyphs';

// The font files and family names of the package's set, so both draw alike and share a loaded font.
function fontStyle(style: IconStyle, fileName: string, fontFile: unknown, iosWeight: string) {
  return {
    fontFamily: `FontAwesome5Free-${fileName}`,
    fontFile,
    fontStyle: Platform.select({ ios: { fontWeight: iosWeight }, default: {} }),
    glyphMap: glyphMapOf(style),
  };
}

const FontAwesome5Set: React.ComponentClass<FontAwesome5Props> = createMultiStyleIconSet(
  {
    regular: fontStyle(
      'regular',
      'Regular',
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
      '400',
    ),
    solid: fontStyle(
      'solid',
      'Solid',
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
      '700',
    ),
    brand: fontStyle(
      'brand',
      'Brand',
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
      '400',
    ),
  },
  {
    defaultStyle: 'regular',
    fallbackFamily: (name: string) => (isIconName(name) ? GLYPHS[name].style : 'regular'),
    glyphValidator: (name: string, style: IconStyle) => isIconName(name) && GLYPHS[name].style === style,
  },
);

export default FontAwesome5Set;
