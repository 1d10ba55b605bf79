import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../types';

/** The one address the web build answers besides its start: the deletion of an account (the store listings name it). */
export const DELETE_ACCOUNT_PATH = 'eliminar-cuenta';

type AnyState = NavigationState | PartialState<NavigationState>;

const pathName = (path: string): string => (path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');

/** Whether the deletion, or the sign-in it asked for, is on the stack: the address stays while it is. */
function isDeletionShown(state: AnyState): boolean {
  return state.routes.some(
    (route) =>
      route.name === 'DeleteAccount' ||
      (route.params as { returnTo?: unknown } | undefined)?.returnTo === 'DeleteAccount',
  );
}

/**
 * The deletion address opens the deletion over Home; every other address opens the start, and
 * every other screen shows the start's address, so that a reload never opens a screen without the
 * way that leads to it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { DeleteAccount: DELETE_ACCOUNT_PATH } },
  getStateFromPath: (path) =>
    pathName(path) === DELETE_ACCOUNT_PATH
      ? { index: 1, routes: [{ name: 'Home' }, { name: 'DeleteAccount' }] }
      : undefined,
  getPathFromState: (state) => (isDeletionShown(state) ? `/${DELETE_ACCOUNT_PATH}` : '/'),
};
