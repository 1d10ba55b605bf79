import { useRoute } from '@react-navigation/native';
import type React from 'react';
import { Text } from 'react-native';

/**
 * Test stand-in for a screen module: `{ [route]: Component }`, the component
 * showing the route's name and its parameter record.
 */
export function routeProbeModule(route: string): Record<string, () => React.JSX.Element> {
  function RouteProbe(): React.JSX.Element {
    const { params } = useRoute();
    return <Text>{`pantalla ${route} ${JSON.stringify(params ?? null)}`}</Text>;
  }
  return { [route]: RouteProbe };
}
