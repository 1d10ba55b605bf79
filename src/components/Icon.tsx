import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import createMultiStyleIconSet from '@expo/vector-icons/createMultiStyleIconSet';
import type React from 'react';
import { Platform, Text } from 'react-native';

import { useIsFirstScreenPainted } from '../app/firstScreenPaint';

/**
 * The app's icons: the Font Awesome 5 Free glyphs it draws, each in the style
 * (font file) that the package's full FontAwesome5 set draws it in by default.
 * That set carries every glyph's code point and every style's name list
 * (about 45 KB of the web bundle) for the few dozen the app uses.
 */
const GLYPHS = {
  'address-book': { style: 'regular', code: 0xf2b9 },
  'angle-down': { style: 'solid', code: 0xf107 },
  'calendar-alt': { style: 'regular', code: 0xf073 },
  eye: { style: 'regular', code: 0xf06e },
  'eye-slash': { style: 'regular', code: 0xf070 },
  facebook: { style: 'brand', code: 0xf09a },
  'fire-alt': { style: 'solid', code: 0xf7e4 },
  google: { style: 'brand', code: 0xf1a0 },
  'hands-helping': { style: 'solid', code: 0xf4c4 },
  heartbeat: { style: 'solid', code: 0xf21e },
  'house-damage': { style: 'solid', code: 0xf6f1 },
  plane: { style: 'solid', code: 0xf072 },
  'plus-circle': { style: 'solid', code: 0xf055 },
  'question-circle': { style: 'regular', code: 0xf059 },
  search: { style: 'solid', code: 0xf002 },
  'shield-alt': { style: 'solid', code: 0xf3ed },
  'sign-out-alt': { style: 'solid', code: 0xf2f5 },
  'trash-alt': { style: 'regular', code: 0xf2ed },
  user: { style: 'regular', code: 0xf007 },
} as const satisfies Record<string, { style: IconStyle; code: number }>;

type IconStyle = 'regular' | 'solid' | 'brand';

export type IconName = keyof typeof GLYPHS;

export const iconNames = Object.keys(GLYPHS) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(GLYPHS, name);
}

function glyphMapOf(style: IconStyle): Record<string, number> {
  return Object.fromEntries(
    iconNames.filter((name) => GLYPHS[name].style === style).map((name) => [name, GLYPHS[name].code]),
  );
}

// The font files and family names of the package's set, so both draw alike and share a loaded font.
function fontStyle(style: IconStyle, fileName: string, fontFile: unknown, iosWeight: string) {
  return {
    fontFamily: `FontAwesome5Free-${fileName}`,
    fontFile,
    fontStyle: Platform.select({ ios: { fontWeight: iosWeight }, default: {} }),
    glyphMap: glyphMapOf(style),
  };
}

export type FontAwesome5Props = IconProps<IconName> & {
  /** Accepted for the brand marks; the name alone already picks the brand font. */
  brand?: boolean;
};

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

/**
 * The web form. An icon set loads its font when it mounts, which took about a fifth of Home's first
 * draw; the font file cannot have arrived by the first frame, so the set drew an empty text there
 * anyway. Until the root view's first screen is painted the icon draws that empty text itself, and
 * the set mounts (and loads its font) right after.
 */
export function FontAwesome5AfterFirstScreen(props: FontAwesome5Props): React.JSX.Element {
  return useIsFirstScreenPainted() ? <FontAwesome5Set {...props} /> : <Text />;
}

const FontAwesome5: React.ComponentType<FontAwesome5Props> =
  Platform.OS === 'web' ? FontAwesome5AfterFirstScreen : FontAwesome5Set;

export default FontAwesome5;
