import type React from 'react';
import { Text } from 'react-native';

type RouteProbeProps = { route?: { params?: object } };

/**
 * Test stand-in for a screen module: `{ [route]: Component }`, the component
 * showing the route's name and its parameter record. The route comes from the
 * screen's props, so the stand-in also draws where Home is drawn before the
 * route table exists (no route, shown as null).
 */
export function routeProbeModule(
  route: string,
): Record<string, (props: RouteProbeProps) => React.JSX.Element> {
  function RouteProbe({ route: shownRoute }: RouteProbeProps): React.JSX.Element {
    return <Text>{`pantalla ${route} ${JSON.stringify(shownRoute?.params ?? null)}`}</Text>;
  }
  return { [route]: RouteProbe };
}
