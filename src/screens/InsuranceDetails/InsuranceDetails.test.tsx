import { CommonActions } from '@react-navigation/native';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buttonDraws } from '../../components/testing/countedButtons';
import { IDLE_FALLBACK_MS } from '../../components/usePreloadWhenIdle';
import { navigationRef, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { InsuranceDetails } from './index';

// Who is signed in is the account service's business; its own tests meet the real emulator.
jest.mock('../../services/AuthService', () => ({ isUserSignedIn: jest.fn(async () => false) }));
jest.mock('../../components/CustomButton', () =>
  jest.requireActual('../../components/testing/countedButtons').countedButtonModule(),
);

const PRODUCT_TITLE = 'Seguro Autoexpedible\nViaje Seguro';

/** Types `text` into the search box and lets the list render its deferred batch of rows for what is left. */
const search = async (text: string): Promise<void> => {
  fireEvent.changeText(screen.getByLabelText('Búsqueda...'), text);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
};
/** The product card's accessible name: its title, provider and "Cotizar...", as they read. */
const PRODUCT_CARD_NAME = `${PRODUCT_TITLE} MAPFRE Cotizar...`;
const productCard = (): unknown => screen.queryByRole('button', { name: PRODUCT_CARD_NAME });

async function openCategory(type: string, detailsTitle: string): Promise<void> {
  await openRoute({ InsuranceDetails }, 'InsuranceDetails', { type, detailsTitle }, 'Home');
}

// A list renders its rows in batches on a timer; with fake timers a batch lands only when a test lets it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('InsuranceDetails', () => {
  it('lists the travel product with its provider under the category title', async () => {
    await openCategory('travel', 'Seguros de Viajes');
    expect(screen.getByRole('header', { name: 'Seguros de Viajes' })).toBeTruthy();
    expect(productCard()).toBeTruthy();
    expect(screen.getByText('MAPFRE')).toBeTruthy();
    expect(screen.getByText('Cotizar...')).toBeTruthy();
    expect(screen.queryByText('¡Próximamente!')).toBeNull();
  });

  it.each([
    ['mapfre', true],
    ['viaje', true],
    ['hogar', false],
    ['(*', false],
    ['😀'.repeat(10_000), false],
  ])('in the travel category, searching %j keeps the product: %s', async (text, isKept) => {
    await openCategory('travel', 'Seguros de Viajes');
    await search(text);
    expect(productCard() !== null).toBe(isKept);
    expect(screen.queryByText('¡Próximamente!') === null).toBe(isKept);
  });

  it('shows "¡Próximamente!" for any other category, also after a search', async () => {
    await openCategory('fire', 'Seguros contra\nIncendios Comerciales');
    expect(screen.getByRole('header', { name: 'Seguros contra\nIncendios Comerciales' })).toBeTruthy();
    expect(screen.getByText('¡Próximamente!')).toBeTruthy();
    await search('mapfre');
    expect(productCard()).toBeNull();
    expect(screen.getByText('¡Próximamente!')).toBeTruthy();
  });

  it('opens the purchase with the product’s type, title, provider and icon', async () => {
    await openCategory('travel', 'Seguros de Viajes');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: PRODUCT_CARD_NAME })));
    expect(stackRoutes()).toEqual(['Home', 'InsuranceDetails', 'InsuranceQuote']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      type: 'Seguros de Viajes',
      title: PRODUCT_TITLE,
      provider: 'MAPFRE',
      icon: 'plane',
    });
  });

  /** The stack's routes drawn ahead of a press, hidden. */
  const preloadedRoutes = (): StackNavigationState<ParamListBase>['preloadedRoutes'] =>
    (navigationRef.getRootState() as StackNavigationState<ParamListBase>).preloadedRoutes;
  /** The routes drawn ahead once the app was idle. */
  const preparedRoutes = (): unknown[] => {
    act(() => jest.advanceTimersByTime(IDLE_FALLBACK_MS));
    return preloadedRoutes().map(({ name, params }) => ({ name, params }));
  };
  const PURCHASE = {
    name: 'InsuranceQuote',
    params: { type: 'Seguros de Viajes', title: PRODUCT_TITLE, provider: 'MAPFRE', icon: 'plane' },
  };

  it('draws the travel purchase ahead once idle, and the card’s press shows that screen', async () => {
    await openCategory('travel', 'Seguros de Viajes');
    expect(preparedRoutes()).toEqual([PURCHASE]);
    const [{ key }] = preloadedRoutes();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: PRODUCT_CARD_NAME })));
    expect(navigationRef.getCurrentRoute()?.key).toBe(key);
    expect(preparedRoutes()).toEqual([]);
  });

  it('draws the purchase ahead again when the list is shown again', async () => {
    await openCategory('travel', 'Seguros de Viajes');
    preparedRoutes();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: PRODUCT_CARD_NAME })));
    act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['Home', 'InsuranceDetails']);
    expect(preparedRoutes()).toEqual([PURCHASE]);
  });

  it('draws nothing ahead for a category without products', async () => {
    await openCategory('life', 'Seguros de Vida');
    expect(preparedRoutes()).toEqual([]);
  });

  it('is drawn once: not again by the press that shows it drawn ahead, nor by a new route of the same params', async () => {
    const travel = { type: 'travel', detailsTitle: 'Seguros de Viajes' };
    await openRoute({ InsuranceDetails }, 'Home');
    await act(async () => navigationRef.dispatch(CommonActions.preload('InsuranceDetails', travel)));
    const drawsAhead = buttonDraws('Regresar');
    expect(drawsAhead).toBeGreaterThan(0);

    await act(async () => navigationRef.navigate('InsuranceDetails', travel));
    expect(screen.getByRole('header', { name: 'Seguros de Viajes' })).toBeTruthy();
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ ...travel })));
    expect(buttonDraws('Regresar')).toBe(drawsAhead);

    // Still the list of the category, and its own press.
    expect(preparedRoutes()).toEqual([PURCHASE]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: PRODUCT_CARD_NAME })));
    expect(stackRoutes()).toEqual(['Home', 'InsuranceDetails', 'InsuranceQuote']);
  });

  it('goes back to Home on "Regresar"', async () => {
    await openCategory('life', 'Seguros de Vida');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Regresar' })));
    expect(stackRoutes()).toEqual(['Home']);
  });
});
