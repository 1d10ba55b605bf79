import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { Home } from './index';

// Who is signed in is the account service's business; its own tests meet the real emulator.
jest.mock('../../services/AuthService', () => ({ isUserSignedIn: jest.fn(async () => false) }));

const TITLES = [
  'Seguros de Viajes',
  'Seguros de Vida',
  'Seguros contra\nIncendios Comerciales',
  'Seguros de Hogar',
  'Seguros de Asistencia',
];

/** A card's accessible name: its title, then the "Ver Más..." it shows. */
const cardName = (title: string): string => `${title} Ver Más...`;

const cardTitles = (): string[] =>
  TITLES.filter((title) => screen.queryByRole('button', { name: cardName(title) }) !== null);
/** Types `text` into the search box and lets the timers it starts run. */
const search = async (text: string): Promise<void> => {
  fireEvent.changeText(screen.getByLabelText('Búsqueda...'), text);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
};

// Fake timers: whatever the screen sets a timer for runs only when a test lets it, never after it ended.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Home', () => {
  it('lists the five categories in their fixed order, each with "Ver Más..."', async () => {
    await openRoute({ Home }, 'Home');
    expect(cardTitles()).toEqual(TITLES);
    expect(screen.getAllByText('Ver Más...')).toHaveLength(5);
  });

  it.each([
    ['viaje', ['Seguros de Viajes']],
    ['SEGUROS', TITLES],
    ['xyz', []],
    ['contra incendios', []],
    ['(.*', []],
    [`${'ñ😀'.repeat(5_000)}`, []],
  ])('narrows the list for %j', async (text, titles) => {
    await openRoute({ Home }, 'Home');
    await search(text);
    expect(cardTitles()).toEqual(titles);
    // An empty list says so; a list with a match does not.
    expect(screen.queryByText('No se encontraron resultados') !== null).toBe(titles.length === 0);
  });

  it('brings back all five when the search box is cleared', async () => {
    await openRoute({ Home }, 'Home');
    await search('hogar');
    expect(cardTitles()).toEqual(['Seguros de Hogar']);
    await search('');
    expect(cardTitles()).toEqual(TITLES);
    expect(screen.queryByText('No se encontraron resultados')).toBeNull();
  });

  it('opens a category’s products with its type and title', async () => {
    await openRoute({ Home }, 'Home');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: cardName(TITLES[2]) })));
    expect(stackRoutes()).toEqual(['Home', 'InsuranceDetails']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ type: 'fire', detailsTitle: TITLES[2] });
  });

  it('leads to sign-in from the user button when nobody is signed in', async () => {
    await openRoute({ Home }, 'Home');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menú de usuario' })));
    expect(stackRoutes()).toEqual(['Home', 'SignIn']);
  });
});
