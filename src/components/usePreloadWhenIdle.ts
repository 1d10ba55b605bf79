import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../types';

type RouteName = keyof RootStackParamList;

/**
 * What preparing a screen needs of the navigation of the screen that opens it. Home's stand-in
 * before the route table exists has none of it, and prepares nothing.
 */
export type PreloadingNavigation = Partial<
  Pick<NativeStackNavigationProp<RootStackParamList>, 'preload' | 'addListener' | 'isFocused'>
>;

/** Where the platform has no idle callback (Safari), the work waits this long after the screen is shown. */
export const IDLE_FALLBACK_MS = 300;

/** Runs `callback` once the app is idle; returns the cancel. */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/**
 * Draws the screen that this one's main press opens ahead of the press, hidden, once the app is
 * idle after this screen is shown (and again each time it is shown again): the press then only
 * reveals a screen drawn already, instead of loading and drawing it while the user waits. A
 * navigation to `route` takes the drawn screen over with the params it passes. The drawn screen is
 * handed a new navigation at that press: `latestNavigation.ts` keeps it from drawing again then.
 *
 * `params` should keep its identity from one draw to the next (a new object prepares the screen
 * again); without `route` nothing is prepared. The navigation library is not imported here: Home
 * uses this before the route table is loaded.
 */
export function usePreloadWhenIdle<R extends RouteName>(
  navigation: PreloadingNavigation,
  route: R | undefined,
  params: RootStackParamList[R] | undefined,
): void {
  useEffect(() => {
    if (route === undefined || !navigation.preload || !navigation.addListener || !navigation.isFocused) {
      return undefined;
    }
    // preload()'s typing wants the literal route name; any route with its own params is valid.
    const preload = navigation.preload as (name: RouteName, routeParams?: object) => void;
    let cancel = (): void => undefined;
    const prepare = (): void => {
      cancel();
      cancel = whenIdle(() => preload(route, params));
    };
    if (navigation.isFocused()) prepare();
    const stopOnFocus = navigation.addListener('focus', prepare);
    const stopOnBlur = navigation.addListener('blur', () => cancel());
    return () => {
      stopOnFocus();
      stopOnBlur();
      cancel();
    };
  }, [navigation, route, params]);
}
