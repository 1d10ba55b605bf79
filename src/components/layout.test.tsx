import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { WithAppParts } from '../app/testing/WithAppParts';
import { buildTheme } from '../app/theme';
import { deleteData, storeData } from '../services/StorageService';
import type { RootStackParamList } from '../types';
import { InsuranceProviderTextHeader } from './InsuranceProviderTextHeader';
import { ItalicTextLabel } from './ItalicTextLabel';
import { MainCardWrapper } from './MainCardWrapper';
import { SearchHeader } from './SearchHeader';
import type { SearchHeaderProps } from './SearchHeader';
import { Tabs } from './Tabs';
import { TitleTextHeader } from './TitleTextHeader';

beforeAll(() => {
  buildTheme(360); // rem 16
});

function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

describe('SearchHeader', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function UserMenuProbe({
    route,
  }: NativeStackScreenProps<RootStackParamList, 'UserMenu'>): React.JSX.Element {
    return <Text>{`menú de ${JSON.stringify(route.params.name)}`}</Text>;
  }

  /** The header in a stack, with the root view's parts unless `isWithoutRootView`. */
  function renderHeader(
    props: SearchHeaderProps = {},
    isWithoutRootView = false,
  ): ReturnType<typeof createNavigationContainerRef<RootStackParamList>> {
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    const stack = (
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <SearchHeader {...props} />}</Stack.Screen>
          <Stack.Screen name="SignIn">{() => <Text>pantalla de ingreso</Text>}</Stack.Screen>
          <Stack.Screen name="UserMenu" component={UserMenuProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    );
    render(isWithoutRootView ? stack : <WithAppParts>{stack}</WithAppParts>);
    return navigationRef;
  }

  // The signed-in user is set up and cleared through the local store, whose debug lines say so.
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await deleteData('user-credentials');
    await deleteData('user-given-name');
    jest.restoreAllMocks();
  });

  it('opens SignIn when nobody is signed in', async () => {
    renderHeader({ showSearchBar: true });
    fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' }));
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
  });

  it('opens UserMenu with the stored given name for a signed-in user', async () => {
    await storeData({ username: 'ana@example.com', accessToken: 't' }, 'user-credentials');
    await storeData('Ana', 'user-given-name');
    renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' }));
    expect(await screen.findByText('menú de "Ana"')).toBeTruthy();
  });

  it('opens UserMenu with a null name while no given name is stored yet', async () => {
    await storeData({ username: 'ana@example.com', accessToken: 't' }, 'user-credentials');
    renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' }));
    expect(await screen.findByText('menú de null')).toBeTruthy();
  });

  it('asks who is signed in at the press, not when drawn', async () => {
    renderHeader();
    await storeData({ username: 'ana@example.com', accessToken: 't' }, 'user-credentials');
    await storeData('Ana', 'user-given-name');
    fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' }));
    expect(await screen.findByText('menú de "Ana"')).toBeTruthy();
  });

  it('drawn without the root view, goes nowhere from the user button and says why', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigationRef = renderHeader({}, true);
    fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' }));
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(String(error.mock.calls[0][0])).toContain(
      'header: could not open the user area: registry: no signed-in user outside the root view',
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByText('pantalla de ingreso')).toBeNull();
  });

  it('passes the search text to the caller on every change', () => {
    function Filtered(): React.JSX.Element {
      const [filter, setFilter] = useState('');
      return (
        <>
          <SearchHeader showSearchBar searchFilter={filter} setSearchFilter={setFilter} />
          <Text>{`filtro: ${filter}`}</Text>
        </>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Filtered} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'viaje');
    expect(screen.getByText('filtro: viaje')).toBeTruthy();
    expect(screen.getByPlaceholderText('Búsqueda...').props.value).toBe('viaje');
  });

  it('without the user button its search bar reaches to the right end', () => {
    renderHeader({ showSearchBar: true, hideUserMenu: true });
    expect(screen.queryByRole('button', { name: 'Menú de usuario' })).toBeNull();
    expect(flatStyle(screen.getByTestId('search-header-bar'))).toMatchObject({
      flex: 1,
      marginHorizontal: 24,
    });
  });

  it('with the user button its search bar takes 70% of the row', () => {
    renderHeader({ showSearchBar: true });
    expect(flatStyle(screen.getByTestId('search-header-bar'))).toMatchObject({
      width: '70%',
      marginLeft: 24,
    });
  });

  it('keeps the search bar’s width empty without showSearchBar', () => {
    renderHeader();
    expect(screen.queryByPlaceholderText('Búsqueda...')).toBeNull();
    expect(flatStyle(screen.getByTestId('search-header-spacer')).width).toBe('70%');
  });
});

describe('MainCardWrapper', () => {
  it.each([
    [{}, 176, undefined],
    [{ outline: true }, 176, 2.4],
    [{ isMyInsuranceCard: true }, 168, undefined],
    [{ isInsuranceQuoteCard: true }, 112, undefined],
    [{ isMyTravelerCard: true }, 168, undefined],
    [{ isMyBeneficiaryCard: true }, 208, undefined],
    [{ outline: true, isMyBeneficiaryCard: true }, 208, 2.4],
    [{ isInsuranceQuoteCard: true, isMyBeneficiaryCard: true }, 208, undefined],
  ])('with %o is %i high with border %p', (options, height, borderWidth) => {
    render(
      <MainCardWrapper {...options}>
        <Text>contenido</Text>
      </MainCardWrapper>,
    );
    const style = flatStyle(screen.getByTestId('main-card'));
    expect(style.height).toBe(height);
    expect(style.borderWidth).toBe(borderWidth);
    expect(style).toMatchObject({ borderRadius: 24, backgroundColor: '#F0F6F6' });
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it('with shouldGrow keeps its variant’s height as the least height and grows with its content', () => {
    render(
      <MainCardWrapper outline isMyInsuranceCard shouldGrow>
        <Text>contenido</Text>
      </MainCardWrapper>,
    );
    const style = flatStyle(screen.getByTestId('main-card'));
    // The web's style merge keeps a fixed height that an undefined value should drop.
    expect(style.height).toBe('auto');
    expect(style.minHeight).toBe(168);
    expect(style.borderWidth).toBe(2.4);
  });

  it('gives the quote header card its thin vertical margin', () => {
    render(<MainCardWrapper isInsuranceQuoteCard>{null}</MainCardWrapper>);
    expect(flatStyle(screen.getByTestId('main-card')).marginVertical).toBe(0.16);
  });
});

describe('headings and labels', () => {
  it('InsuranceProviderTextHeader shows the title in bold above the provider', () => {
    render(
      <InsuranceProviderTextHeader
        insuranceTitle="Seguro de Viaje"
        insuranceProvider="MAPFRE"
        icon="plane"
      />,
    );
    expect(flatStyle(screen.getByText('Seguro de Viaje')).fontWeight).toBe('bold');
    expect(flatStyle(screen.getByText('MAPFRE')).fontWeight).toBeUndefined();
  });

  it('TitleTextHeader centres the lines of a long title only for a details card', () => {
    const { rerender } = render(<TitleTextHeader displayText="Mis Seguros" />);
    expect(flatStyle(screen.getByRole('header')).textAlign).toBeUndefined();
    rerender(<TitleTextHeader displayText="Seguros de Viajes" isInsuranceDetailsCard />);
    expect(flatStyle(screen.getByRole('header'))).toMatchObject({ textAlign: 'center', fontSize: 24 });
  });

  it('ItalicTextLabel sits at the right end in italics', () => {
    render(<ItalicTextLabel displayText="Ver Más..." />);
    expect(flatStyle(screen.getByText('Ver Más...'))).toMatchObject({
      alignSelf: 'flex-end',
      fontStyle: 'italic',
    });
  });
});

describe('Tabs', () => {
  it('draws one tab per name in order, the active one filled', () => {
    render(<Tabs tabData={['Activos', 'Expirados']} activeTab="Expirados" activeTabSetter={jest.fn()} />);
    const [first, second] = screen.getAllByRole('tab');
    expect(first.props.accessibilityLabel).toBe('Activos');
    expect(flatStyle(first).backgroundColor).toBe('#F0F6F6');
    expect(flatStyle(screen.getByText('Activos')).color).toBe('#084B83');
    expect(second.props.accessibilityState).toMatchObject({ selected: true });
    expect(flatStyle(second)).toMatchObject({ backgroundColor: '#084B83', height: 56 });
    expect(flatStyle(screen.getByText('Expirados')).color).toBe('#F0F6F6');
  });

  it.each([
    ['the other tab', 'Beneficiarios'],
    ['the already active tab', 'Viajeros'],
  ])('pressing %s calls activeTabSetter with its name', (_case, pressed) => {
    const activeTabSetter = jest.fn();
    render(
      <Tabs tabData={['Viajeros', 'Beneficiarios']} activeTab="Viajeros" activeTabSetter={activeTabSetter} />,
    );
    fireEvent.press(screen.getByRole('tab', { name: pressed }));
    expect(activeTabSetter).toHaveBeenCalledWith(pressed);
  });
});
