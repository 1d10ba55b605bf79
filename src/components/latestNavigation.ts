import { useEffect, useLayoutEffect, useState } from 'react';

/**
 * A screen drawn ahead of the press that opens it (`usePreloadWhenIdle`) is handed a stand-in
 * navigation (that can neither navigate nor report focus) until it is shown, and its own then.
 * That change comes at the very press the drawing ahead should speed up, so a drawn-ahead screen is
 * split in two: a thin route component, drawn again at every change of its navigation or route,
 * and a memoised body that takes the route's params and the getter below, and so is not drawn
 * again by the press. The body navigates through the getter and reads through `useReadWhenFocused`.
 */

/** The navigation of a screen's latest draw; the same function from the first draw on. */
export type NavigationGetter<N> = {
  (): N;
  /** Calls `onChange` each time the screen is handed another navigation; returns the stop. */
  readonly subscribe: (onChange: () => void) => () => void;
};

/** What following a screen's focus needs of its navigation. */
export type FocusingNavigation = {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

type LatestNavigation<N> = { get: NavigationGetter<N>; set: (navigation: N) => void };

function latestNavigationOf<N>(first: N): LatestNavigation<N> {
  let current = first;
  const listeners = new Set<() => void>();
  const get = Object.assign(() => current, {
    subscribe: (onChange: () => void) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
  });
  const set = (navigation: N): void => {
    if (navigation === current) return;
    current = navigation;
    for (const onChange of [...listeners]) onChange();
  };
  return { get, set };
}

/**
 * The getter of the screen's latest navigation, for the route component to hand its body: handlers
 * built on it stay the same across the change of navigation, so the parts they are passed to are
 * not drawn again by the press that shows the screen.
 */
export function useLatestNavigation<N>(navigation: N): NavigationGetter<N> {
  const [latest] = useState(() => latestNavigationOf(navigation));
  // Before any handler of the new draw can run, and before the focus event that follows the press.
  useLayoutEffect(() => latest.set(navigation), [latest, navigation]);
  return latest.get;
}

/**
 * Runs `read` each time the screen comes into view, the first time included (once, though the
 * screen may be drawn focused and then hear its focus event), and never while it is drawn hidden
 * ahead. Follows the navigation the screen is handed without drawing the body again. Without a
 * navigation (a screen outside the route table, in view as long as it is drawn) `read` runs once
 * when the screen is drawn. `read` should keep its identity: a new one subscribes afresh and reads
 * again if the screen is in view.
 */
export function useReadWhenFocused(
  read: () => void,
  currentNavigation?: NavigationGetter<FocusingNavigation>,
): void {
  useEffect(() => {
    if (currentNavigation === undefined) {
      read();
      return undefined;
    }
    let isInView = false;
    const comeIntoView = (): void => {
      if (isInView) return;
      isInView = true;
      read();
    };
    let stopFollowing = (): void => undefined;
    const follow = (): void => {
      stopFollowing();
      const navigation = currentNavigation();
      const stopOnFocus = navigation.addListener('focus', comeIntoView);
      const stopOnBlur = navigation.addListener('blur', () => {
        isInView = false;
      });
      stopFollowing = () => {
        stopOnFocus();
        stopOnBlur();
      };
      if (navigation.isFocused()) comeIntoView();
    };
    follow();
    const stopOnChange = currentNavigation.subscribe(follow);
    return () => {
      stopOnChange();
      stopFollowing();
    };
  }, [read, currentNavigation]);
}
