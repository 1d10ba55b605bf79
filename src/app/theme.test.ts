import { Dimensions } from 'react-native';

type ThemeModule = typeof import('./theme');

/** A fresh copy of the theme module, so each test builds its own theme. */
function freshTheme(): ThemeModule {
  let mod: ThemeModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<ThemeModule>('./theme');
  });
  if (!mod) throw new Error('theme module did not load');
  return mod;
}

function mockWindowWidth(width: number): void {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('remFor', () => {
  it.each([
    [1024, 30],
    [769, 30],
    [768, 20],
    [415, 20],
    [414, 18],
    [376, 18],
    [375, 16],
    [321, 16],
    [320, 14],
    [280, 14],
  ])('gives a window %i wide a rem of %i', (width, rem) => {
    expect(freshTheme().remFor(width)).toBe(rem);
  });
});

describe('buildTheme', () => {
  it('resolves spacings and font sizes in pixels of a window 360 wide', () => {
    const theme = freshTheme().buildTheme(360);
    expect(theme.$rem).toBe(16);
    expect(theme.$medium).toBe(24);
    expect(theme.$smPlusPlus).toBe(18.4);
    expect(theme.$xxxxxx).toBe(256);
    expect(theme.$mainWhite).toBe('#F0F6F6');
  });

  it('builds only once: a later call with another width changes nothing', () => {
    const { buildTheme, themeValue } = freshTheme();
    buildTheme(400);
    const again = buildTheme(800);
    expect(again.$rem).toBe(18);
    expect(themeValue('1.5rem')).toBe(27);
  });

  it('measures the current window when no width is given', () => {
    mockWindowWidth(800);
    expect(freshTheme().buildTheme().$rem).toBe(30);
  });

  it('holds the colours, 24 spacings and 17 font sizes besides the rem base', () => {
    const { GlobalStyles } = freshTheme();
    const names = Object.keys(GlobalStyles);
    expect(names[0]).toBe('$rem');
    expect(names).toHaveLength(1 + 4 + 24 + 17);
  });
});

describe('themeValue', () => {
  it('gives colours as text and sizes as pixels', () => {
    const { buildTheme, themeValue } = freshTheme();
    buildTheme(500);
    expect(themeValue('$mainBlue')).toBe('#084B83');
    expect(themeValue('$textInputBlue')).toBe('#C6D7E1');
    expect(themeValue('$xl')).toBe(40);
    expect(themeValue('0.15rem')).toBe(3);
  });

  it('builds the theme from the window when nothing built it yet', () => {
    mockWindowWidth(414);
    expect(freshTheme().themeValue('$small')).toBe(18);
  });
});

describe('createStyles', () => {
  it('resolves variables and rem sizes lazily, against the theme built before first use', () => {
    const { buildTheme, createStyles } = freshTheme();
    const styles = createStyles({
      card: {
        borderRadius: '1.5rem',
        padding: '$medium',
        backgroundColor: '$mainWhite',
        flex: 1,
        width: '70%',
      },
      shadow: { shadowOffset: { width: '0.1rem', height: 2 }, transform: [{ translateY: '$xsmall' }] },
    });
    buildTheme(360);
    expect(styles.card).toEqual({
      borderRadius: 24,
      padding: 24,
      backgroundColor: '#F0F6F6',
      flex: 1,
      width: '70%',
    });
    expect(styles.shadow).toEqual({
      shadowOffset: { width: 1.6, height: 2 },
      transform: [{ translateY: 8 }],
    });
    expect(styles.card).toBe(styles.card);
  });

  it('refuses an unknown variable when its style is read', () => {
    const { buildTheme, createStyles } = freshTheme();
    buildTheme(360);
    const styles = createStyles({ box: { margin: '$nothing' as '$medium' } });
    expect(() => styles.box).toThrow('theme: unknown variable $nothing');
  });

  it('fails the type check on a misspelt variable, wherever it stands in a style', () => {
    const { buildTheme, createStyles } = freshTheme();
    buildTheme(360);
    const misspelt = () => [
      // @ts-expect-error -- "$mainBlu" is no colour of the theme
      createStyles({ text: { color: '$mainBlu' } }).text,
      // @ts-expect-error -- "$meduim" is no spacing of the theme
      createStyles({ box: { padding: '$meduim' } }).box,
      // @ts-expect-error -- inside a nested value too
      createStyles({ box: { shadowOffset: { width: '$smal', height: 2 } } }).box,
      // @ts-expect-error -- and inside a list
      createStyles({ box: { transform: [{ translateY: '$xsmal' }] } }).box,
    ];
    expect(misspelt).toThrow('theme: unknown variable $mainBlu');
    // What the type check accepts: the variables, rem sizes and the plain values of a style.
    expect(
      createStyles({
        text: { color: '$mainBlue', padding: '1rem', margin: 2, width: '50%', fontWeight: 'bold' },
      }).text,
    ).toEqual({ color: '#084B83', padding: 16, margin: 2, width: '50%', fontWeight: 'bold' });
  });
});
