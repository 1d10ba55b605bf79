import { Dimensions } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/**
 * The app's theme: named variables ("$mainBlue", "$medium") and the "rem"
 * unit, whose size in device-independent pixels follows the window width.
 *
 * The theme is built once, before the root view draws (see `index.ts`), and
 * never rebuilt: the app is locked to portrait, so the width that matters is
 * the one measured at start-up.
 */

export const Colors = {
  $mainWhite: '#F0F6F6',
  $mainBlue: '#084B83',
  $textInputBlue: '#C6D7E1',
  /** A failing field's border and the line under it; dark enough for small text on the app's backgrounds. */
  $errorRed: '#B00020',
} as const;

const Spacings = {
  $xxxxsmall: '0.05rem',
  $xxxsmallPlus: '0.1rem',
  $xxxsmall: '0.2rem',
  $xxsmall: '0.25rem',
  $xsmall: '0.5rem',
  $xsmallPlus: '0.75rem',
  $small: '1rem',
  $smallPlus: '1.2rem',
  $medium: '1.5rem',
  $mediumPlus: '1.7rem',
  $large: '2rem',
  $largePlus: '2.2rem',
  $xlarge: '2.5rem',
  $xlargePlus: '2.7rem',
  $xxlarge: '3rem',
  $xxxlarge: '3.5rem',
  $xxxlargePlus: '5.5rem',
  $xxxx: '7rem',
  $xxxxPlus: '7.25rem',
  $xxxxLarge: '7.5rem',
  $xxxxx: '8.5rem',
  $xxxxxPlus: '9.5rem',
  $xxxxxLarge: '12rem',
  $xxxxxx: '16rem',
} as const;

const FontSizes = {
  $xxxxs: '0.5rem',
  $xxxs: '0.6rem',
  $xxs: '0.7rem',
  $xxsPlus: '0.75rem',
  $xs: '0.8rem',
  $xsPlus: '0.85rem',
  $sm: '0.9rem',
  $smPlus: '1rem',
  $smPlusPlus: '1.15rem',
  $md: '1.3rem',
  $mdPlus: '1.4rem',
  $lg: '1.5rem',
  $lgPlus: '1.8rem',
  $xl: '2rem',
  $xxl: '2.2rem',
  $xxxl: '2.5rem',
  $xxxxl: '3rem',
} as const;

/**
 * The least width and height of a pressable control's own box, in device-independent pixels (CSS
 * pixels on the web): a fixed size, since rem sizes shrink with a small window. A hit slop alone
 * does not count, react-native-web ignores it.
 */
export const MIN_TOUCH_SIZE = 44;

/** The rem base in pixels for a window `width` device-independent pixels wide. */
export function remFor(width: number): number {
  if (width > 768) return 30;
  if (width > 414) return 20;
  if (width > 375) return 18;
  if (width > 320) return 16;
  return 14;
}

/**
 * All theme variables, in their source form: the rem base, the colours, the
 * spacings and the font sizes, merged in that order. `$rem` is measured from
 * the current window each time it is read; the built theme reads it once.
 */
export const GlobalStyles = {
  get $rem(): number {
    return remFor(Dimensions.get('window').width);
  },
  ...Colors,
  ...Spacings,
  ...FontSizes,
};

export type ColorName = keyof typeof Colors;
export type SizeName = '$rem' | keyof typeof Spacings | keyof typeof FontSizes;
export type ThemeVariableName = ColorName | SizeName;
/** A size in rem, such as "1.5rem". */
export type RemSize = `${number}rem`;

/** The resolved theme: every variable as a plain value. */
export type Theme = { readonly [K in ColorName]: string } & { readonly [K in SizeName]: number };

let builtTheme: Theme | null = null;

const REM_PATTERN = /^(-?\d*\.?\d+)rem$/;

function scale(factor: number, rem: number): number {
  // Six decimals are far below a pixel and hide binary rounding (1.3 × 18).
  return Math.round(factor * rem * 1e6) / 1e6;
}

/**
 * Builds the theme from `GlobalStyles` for a window `width` pixels wide (the
 * current window when omitted). Only the first call builds; later calls give
 * the theme already built and change nothing.
 */
export function buildTheme(width?: number): Theme {
  if (builtTheme) return builtTheme;
  const source = { ...GlobalStyles };
  const rem = width === undefined ? source.$rem : remFor(width);
  const resolved: Record<string, string | number> = { $rem: rem };
  for (const [name, value] of Object.entries(source)) {
    if (name === '$rem') continue;
    const match = typeof value === 'string' ? REM_PATTERN.exec(value) : null;
    resolved[name] = match ? scale(Number(match[1]), rem) : value;
  }
  builtTheme = Object.freeze(resolved) as Theme;
  return builtTheme;
}

function currentTheme(): Theme {
  return builtTheme ?? buildTheme();
}

function resolveToken(token: string): string | number {
  const theme = currentTheme();
  if (token.startsWith('$')) {
    if (!Object.prototype.hasOwnProperty.call(theme, token)) {
      throw new Error(`theme: unknown variable ${token}`);
    }
    return theme[token as ThemeVariableName];
  }
  const match = REM_PATTERN.exec(token);
  return match ? scale(Number(match[1]), theme.$rem) : token;
}

/** The plain value of a theme variable ("$mainBlue") or a rem size ("1.5rem"). */
export function themeValue(name: ColorName): string;
export function themeValue(name: SizeName | RemSize): number;
export function themeValue(name: ThemeVariableName | RemSize): string | number;
export function themeValue(name: ThemeVariableName | RemSize): string | number {
  return resolveToken(name);
}

function resolveValue(value: unknown): unknown {
  if (typeof value === 'string') return resolveToken(value);
  if (Array.isArray(value)) return value.map(resolveValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveValue(v)]));
  }
  return value;
}

type AnyStyle = ViewStyle & TextStyle & ImageStyle;
type ThemeToken = ThemeVariableName | RemSize;

type Themed<V> = V extends readonly (infer E)[]
  ? readonly Themed<E>[]
  : V extends object
    ? { [K in keyof V]?: Themed<V[K]> | ThemeToken }
    : V | ThemeToken;

/** A style whose values may also be theme variables or rem sizes. */
export type ThemedStyle = { [K in keyof AnyStyle]?: Themed<AnyStyle[K]> | ThemeToken };

type Resolved<V> = V extends ColorName
  ? string
  : V extends SizeName | RemSize
    ? number
    : V extends readonly (infer E)[]
      ? Resolved<E>[]
      : V extends object
        ? { [K in keyof V]: Resolved<V[K]> }
        : V;

export type ResolvedStyles<T> = { readonly [K in keyof T]: Resolved<T[K]> };

/**
 * A style as written, with every text that starts with "$" held to the theme's variables: a
 * misspelt variable is a type error (`never`) instead of a throw when its style is read.
 */
type KnownTokens<V> = V extends `$${string}`
  ? V extends ThemeVariableName
    ? V
    : never
  : V extends readonly unknown[]
    ? { readonly [I in keyof V]: KnownTokens<V[I]> }
    : V extends object
      ? { [K in keyof V]: KnownTokens<V[K]> }
      : V;

/**
 * Named styles whose "$" variables and rem sizes are resolved against the
 * built theme on first access of each name (so style sheets can be declared
 * at module level, before the theme is built). Numbers and other values are
 * kept as given. A "$" variable the theme lacks fails the type check (and
 * still throws when its style is read, for a style built at run time).
 */
export function createStyles<const T extends Record<string, ThemedStyle>>(
  styles: T & KnownTokens<T>,
): ResolvedStyles<T> {
  const cache = new Map<string, unknown>();
  const result = {};
  for (const name of Object.keys(styles)) {
    Object.defineProperty(result, name, {
      enumerable: true,
      get(): unknown {
        if (!cache.has(name)) cache.set(name, Object.freeze(resolveValue(styles[name])));
        return cache.get(name);
      },
    });
  }
  return result as ResolvedStyles<T>;
}
