import type { IconProps } from '@expo/vector-icons/build/createIconSet';

/**
 * The app's icons: the Font Awesome 5 Free glyphs it draws, each in the style
 * (font file) that the package's full FontAwesome5 set draws it in by default.
 * That set carries every glyph's code point and every style's name list
 * (about 45 KB of the web bundle) for the few dozen the app uses.
 */
export const GLYPHS = {
  'address-book': { style: 'regular', code: 0xf2b9 },
  'angle-down': { style: 'solid', code: 0xf107 },
  bell: { style: 'regular', code: 0xf0f3 },
  'calendar-alt': { style: 'regular', code: 0xf073 },
  eye: { style: 'regular', code: 0xf06e },
  'eye-slash': { style: 'regular', code: 0xf070 },
  facebook: { style: 'brand', code: 0xf09a },
  'fire-alt': { style: 'solid', code: 0xf7e4 },
  google: { style: 'brand', code: 0xf1a0 },
  'hands-helping': { style: 'solid', code: 0xf4c4 },
  heartbeat: { style: 'solid', code: 0xf21e },
  'house-damage': { style: 'solid', code: 0xf6f1 },
  phone: { style: 'solid', code: 0xf095 },
  plane: { style: 'solid', code: 0xf072 },
  'plus-circle': { style: 'solid', code: 0xf055 },
  'question-circle': { style: 'regular', code: 0xf059 },
  search: { style: 'solid', code: 0xf002 },
  'shield-alt': { style: 'solid', code: 0xf3ed },
  'sign-out-alt': { style: 'solid', code: 0xf2f5 },
  'trash-alt': { style: 'regular', code: 0xf2ed },
  user: { style: 'regular', code: 0xf007 },
  'user-shield': { style: 'solid', code: 0xf505 },
  'user-times': { style: 'solid', code: 0xf235 },
  whatsapp: { style: 'brand', code: 0xf232 },
} as const satisfies Record<string, { style: IconStyle; code: number }>;

export type IconStyle = 'regular' | 'solid' | 'brand';

export type IconName = keyof typeof GLYPHS;

export const iconNames = Object.keys(GLYPHS) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(GLYPHS, name);
}

export function glyphMapOf(style: IconStyle): Record<string, number> {
  return Object.fromEntries(
    iconNames.filter((name) => GLYPHS[name].style === style).map((name) => [name, GLYPHS[name].code]),
  );
}

export type FontAwesome5Props = IconProps<IconName> & {
  /** Accepted for the brand marks; the name alone already picks the brand font. */
  brand?: boolean;
};
