import type { NavigationContainerRef } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useState } from 'react';

import type { UserAreaNavigation } from '../components/SearchHeaderBar';
import { Home } from '../screens/Home';
import { createSearchHandover, SearchHandoverContext } from '../screens/Home/searchHandover';
import { errorText, logger } from '../services/Logger';
import type { RootStackParamList } from '../types';
import { loadRouteTable } from './loadRouteTable';
import type { RouteTableModule } from './loadRouteTable';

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

/** Runs `callback` once the frame being drawn now has been painted; returns the cancel. */
function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a timer set there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type RouteTableComponent = RouteTableModule['RouteTable'];

/**
 * The screens once the network answered. The first frame is Home on its own: the route table (the
 * navigation library, every other screen, the navigator's first layout) is what made the start
 * slow, so it is loaded and mounted right after that frame is painted, with Home as its first route
 * drawn the same way. A card or the user button pressed in between opens its screen as soon as the
 * route table is ready, and text typed into the search box stays in it.
 */
export function StartRoutes(): React.JSX.Element {
  const [deferred] = useState(createDeferredNavigation);
  const [searchHandover] = useState(createSearchHandover);
  const [RouteTable, setRouteTable] = useState<RouteTableComponent>();

  useEffect(() => {
    let isMounted = true;
    const cancel = afterPaint(() => {
      loadRouteTable()
        .then((routeTable) => {
          if (isMounted) setRouteTable(() => routeTable.RouteTable);
        })
        .catch((err: unknown) => logger.error(`startup: the route table did not load: ${errorText(err)}`));
    });
    return () => {
      isMounted = false;
      cancel();
    };
  }, []);

  // Home is drawn again inside the route table: what was typed in its search box carries over.
  return (
    <SearchHandoverContext.Provider value={searchHandover}>
      {RouteTable ? <RouteTable onReady={deferred.attach} /> : <Home navigation={deferred.navigation} />}
    </SearchHandoverContext.Provider>
  );
}
