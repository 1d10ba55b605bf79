import type { NavigationContainerRef } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UserAreaNavigation } from '../components/SearchHeaderBar';
import { Home } from '../screens/Home';
import { createSearchHandover, SearchHandoverContext } from '../screens/Home/searchHandover';
import { errorText, logger } from '../services/Logger';
import type { RootStackParamList } from '../types';
import { commitNow } from './commitNow';
import { loadDeferred } from './deferredModules';
import { afterPaint } from '../components/afterPaint';
import { useFirstScreenPainted } from './firstScreenPaint';

type RouteTableRef = NavigationContainerRef<RootStackParamList>;

export type DeferredNavigation = {
  /** Home's `navigate` before and after the route table exists. */
  navigation: UserAreaNavigation;
  /** Hands over to the ready route table: the calls made so far run now, in order, later ones at once. */
  attach: (table: RouteTableRef) => void;
};

export function createDeferredNavigation(): DeferredNavigation {
  let routeTable: RouteTableRef | undefined;
  const waiting: unknown[][] = [];
  const navigate = (...args: unknown[]): void => {
    if (routeTable) (routeTable.navigate as (...navigateArgs: unknown[]) => void)(...args);
    else waiting.push(args);
  };
  return {
    navigation: { navigate: navigate as UserAreaNavigation['navigate'] },
    attach: (table) => {
      routeTable = table;
      for (const args of waiting.splice(0)) navigate(...args);
    },
  };
}

type RouteTableComponent = typeof import('./MainNavigator').RouteTable;

/**
 * How long a press on the first Home may hold back the route table. A pointer released outside the
 * page never reports its release to Home; past this the route table mounts all the same.
 */
const PRESS_HOLD_LIMIT_MS = 1000;

/**
 * The screens once the network answered. The first frame is Home on its own: the route table (the
 * navigation library, every other screen, the navigator's first layout) is what made the start
 * slow, so it is loaded and mounted right after that frame is painted, with Home as its first route
 * drawn the same way. A card or the user button pressed in between opens its screen as soon as the
 * route table is ready, and text typed into the search box stays in it.
 *
 * Swapping the first Home for the route table's while a finger or the mouse is down would lose that
 * press (its release lands on a button that never saw it go down), so a press under way holds the
 * swap until it is released and handled.
 *
 * The whole start-up path, and the figures for which it is not the plain route table: README.md.
 */
export function StartRoutes(): React.JSX.Element {
  const [deferred] = useState(createDeferredNavigation);
  const [searchHandover] = useState(createSearchHandover);
  const [RouteTable, setRouteTable] = useState<RouteTableComponent>();
  const swap = useRef({
    loaded: undefined as RouteTableComponent | undefined,
    pressing: false,
    isMounted: true,
    timers: new Set<ReturnType<typeof setTimeout>>(),
  }).current;

  const later = (callback: () => void, delayMs: number): void => {
    const timer = setTimeout(() => {
      swap.timers.delete(timer);
      callback();
    }, delayMs);
    swap.timers.add(timer);
  };
  const mountRouteTable = (force = false): void => {
    const { loaded } = swap;
    if (!swap.isMounted || !loaded || (swap.pressing && !force)) return;
    swap.pressing = false;
    // Committed at once on the web: a press starting between this check and the swap would be lost.
    commitNow(() => setRouteTable(() => loaded));
  };
  const onPressStart = (): void => {
    swap.pressing = true;
  };
  // The press's own handler runs on the release (on the web, on the click right after it); the
  // swap waits for the next task so the navigation it asks for is queued first.
  const onPressEnd = (): void => {
    swap.pressing = false;
    later(mountRouteTable, 0);
  };

  useEffect(() => {
    swap.isMounted = true;
    const cancel = afterPaint(() => {
      loadDeferred('routeTable')
        .then((routeTable) => {
          swap.loaded = routeTable.RouteTable;
          if (swap.pressing) later(() => mountRouteTable(true), PRESS_HOLD_LIMIT_MS);
          mountRouteTable();
        })
        .catch((err: unknown) => logger.error(`startup: the route table did not load: ${errorText(err)}`));
    });
    return () => {
      swap.isMounted = false;
      cancel();
      for (const timer of swap.timers) clearTimeout(timer);
      swap.timers.clear();
    };
    // The swap record and its helpers live as long as the component; the effect runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // After the route table's load has begun: the start-up sequence waits for this.
  useFirstScreenPainted();

  // Home is drawn again inside the route table: what was typed in its search box carries over.
  return (
    <SearchHandoverContext.Provider value={searchHandover}>
      {RouteTable ? (
        <RouteTable onReady={deferred.attach} />
      ) : (
        <View
          style={styles.fill}
          onTouchStart={onPressStart}
          onTouchEnd={onPressEnd}
          onTouchCancel={onPressEnd}
          onPointerDown={onPressStart}
          onPointerUp={onPressEnd}
          onPointerCancel={onPressEnd}
        >
          <Home navigation={deferred.navigation} />
        </View>
      )}
    </SearchHandoverContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
