import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './linking.web';

type State = PartialState<NavigationState>;

const stack = (...routes: { name: string; params?: object }[]): State =>
  ({ index: routes.length - 1, routes }) as State;

describe('the web build’s addresses', () => {
  const { getStateFromPath, getPathFromState, config } = linking;
  if (getStateFromPath === undefined || getPathFromState === undefined) throw new Error('no linking');

  it.each(['/eliminar-cuenta', 'eliminar-cuenta', '/eliminar-cuenta/', '/eliminar-cuenta?de=play'])(
    'opens the deletion over Home at %s',
    (path) => {
      expect(getStateFromPath(path, config)).toEqual(stack({ name: 'Home' }, { name: 'DeleteAccount' }));
    },
  );

  it.each(['/', '/UserMenu', '/Profile', '/eliminar-cuenta/otra', '/eliminar'])(
    'opens the start at %s, never the screen a path names',
    (path) => {
      expect(getStateFromPath(path, config)).toBeUndefined();
    },
  );

  it.each<[string, State, string]>([
    ['the deletion', stack({ name: 'Home' }, { name: 'DeleteAccount' }), '/eliminar-cuenta'],
    [
      'the sign-in the deletion asked for',
      stack(
        { name: 'Home' },
        { name: 'DeleteAccount' },
        { name: 'SignIn', params: { returnTo: 'DeleteAccount' } },
      ),
      '/eliminar-cuenta',
    ],
    ['the user menu', stack({ name: 'Home' }, { name: 'UserMenu', params: { name: 'Ana' } }), '/'],
    ['a sign-in of its own', stack({ name: 'Home' }, { name: 'SignIn' }), '/'],
    ['Home', stack({ name: 'Home' }), '/'],
  ])('shows %s at its address', (_what, state, path) => {
    expect(getPathFromState(state, config)).toBe(path);
  });
});
