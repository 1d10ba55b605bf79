import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../types';

/**
 * The customer area's screens under test inside a real stack navigator. The
 * stack starts at a stand-in Home and opens the screen under test on top, so
 * going back, resetting and coming back into view work as in the app; the
 * routes not under test are stand-ins that name themselves ("Ruta Profile")
 * and show the parameters they were opened with.
 */

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const ROUTES: readonly RouteName[] = [
  'Home',
  'SignIn',
  'UserMenu',
  'MyInsurances',
  'Profile',
  'TravelersAndBeneficiaries',
  'EditTravelersAndBeneficiaries',
  'InsuranceQuote',
  'DeleteAccount',
];

function StandIn({ route }: { route: { name: string; params?: object } }): React.JSX.Element {
  return (
    <>
      <Text>{`Ruta ${route.name}`}</Text>
      <Text testID="stand-in-params">{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

// Each screen takes its own route's props; the table holds them by name.
type ScreenTable = Partial<Record<RouteName, React.ComponentType<never>>>;

/** Renders the stack with Home below and `route` opened on top with `params`. */
export async function openScreen<R extends RouteName>(
  screens: ScreenTable,
  route: R,
  params?: RootStackParamList[R],
): Promise<void> {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(screens[name] ?? StandIn) as React.ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  act(() => {
    // navigate() is typed per literal route name; any route of the table is valid here.
    (navigationRef.navigate as (name: RouteName, params?: object) => void)(route, params);
  });
  await act(async () => undefined);
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
