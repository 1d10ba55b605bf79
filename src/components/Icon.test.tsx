import PackageFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { act, render } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { insuranceCategories } from '../screens/Home/catalogue';
import { insuranceProducts } from '../screens/InsuranceDetails/products';
import { appParts } from '../app/appParts';
import { createFirstScreenSignal } from '../app/firstScreenPaint';
import { FirstScreenContext } from '../app/registry';
import { WithAppParts } from '../app/testing/WithAppParts';
import FontAwesome5, { FontAwesome5AfterFirstScreen, iconNames, isIconName } from './Icon';

/** The drawn text: the glyph's character and the font it is set in. */
function drawn(element: React.JSX.Element): { glyph: unknown; fontFamily: unknown } {
  const text = render(element).UNSAFE_getByType(Text);
  return { glyph: text.props.children[0], fontFamily: StyleSheet.flatten(text.props.style).fontFamily };
}

describe('FontAwesome5 (the app icon set)', () => {
  it.each(iconNames)('draws %s as the package’s full Font Awesome 5 set does', (name) => {
    const ours = drawn(<FontAwesome5 name={name} size={20} />);
    expect(ours.glyph).not.toBe('?');
    expect(ours).toEqual(drawn(<PackageFontAwesome5 name={name} size={20} />));
  });

  it.each(['google', 'facebook'] as const)(
    'draws the %s mark in the brand font when asked for a brand',
    (name) => {
      expect(drawn(<FontAwesome5 name={name} brand size={20} />)).toEqual(
        drawn(<PackageFontAwesome5 name={name} brand size={20} />),
      );
    },
  );

  it('has every icon that the catalogue’s categories and products name', () => {
    const named = [...insuranceCategories, ...insuranceProducts].map((item) => item.icon);
    expect(named.filter((name) => !isIconName(name))).toEqual([]);
  });

  it('takes only the names of its set', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // @ts-expect-error: a Font Awesome 5 glyph the app does not draw.
    expect(drawn(<FontAwesome5 name="car" size={20} />).glyph).toBe('?');
    warn.mockRestore();
    expect(isIconName('car')).toBe(false);
  });
});

describe('FontAwesome5 on the web', () => {
  it('draws an empty text until the first screen is painted, then the glyph once the set is loaded', async () => {
    const firstScreen = createFirstScreenSignal();
    const view = render(
      <WithAppParts>
        <FirstScreenContext.Provider value={firstScreen}>
          <FontAwesome5AfterFirstScreen name="plane" size={20} />
        </FirstScreenContext.Provider>
      </WithAppParts>,
    );
    expect(view.UNSAFE_getByType(Text).props.children).toBeUndefined();

    await act(async () => firstScreen.painted());
    expect(view.UNSAFE_getByType(Text).props.children[0]).toBe(
      drawn(<PackageFontAwesome5 name="plane" size={20} />).glyph,
    );
  });

  it('draws the glyph from its first draw once the set is loaded (the screens after the first)', async () => {
    await appParts.loadIconSet();
    expect(
      drawn(
        <WithAppParts>
          <FontAwesome5AfterFirstScreen name="plane" size={20} />
        </WithAppParts>,
      ),
    ).toEqual(drawn(<PackageFontAwesome5 name="plane" size={20} />));
  });

  it('loads no set and keeps its empty text when drawn without the root view', async () => {
    await appParts.loadIconSet();
    const view = render(<FontAwesome5AfterFirstScreen name="plane" size={20} />);
    await act(async () => undefined);
    expect(view.UNSAFE_getByType(Text).props.children).toBeUndefined();
  });
});
