import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WithAppParts } from '../../../app/testing/WithAppParts';
import { Colors } from '../../../app/theme';
import type { RootStackParamList } from '../../../types';

/**
 * Component-test helpers for the account and catalogue screens: the screens
 * under test inside a real stack navigator whose other routes are stand-ins
 * that name themselves ("Ruta Home"), with the root view's parts (the
 * header's signed-in user), and a look at an input's error mark.
 */

type RouteName = keyof RootStackParamList;

const ROUTE_NAMES: readonly RouteName[] = [
  'Home',
  'SignIn',
  'SignInForm',
  'SignUp',
  'SignUpForm',
  'ForgotPassword',
  'InsuranceDetails',
  'InsuranceQuote',
  'ResetPassword',
  'ConfirmUser',
  'UserMenu',
  'MyInsurances',
  'Profile',
  'TravelersAndBeneficiaries',
  'EditTravelersAndBeneficiaries',
  'DeleteAccount',
];

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function standIn(name: RouteName): () => React.JSX.Element {
  return function StandIn(): React.JSX.Element {
    return (
      <View>
        <Text>{`Ruta ${name}`}</Text>
      </View>
    );
  };
}

// The screens take their own route's props; the table holds them by name.
type ScreenTable = Partial<Record<RouteName, React.ComponentType<never>>>;

/**
 * Renders a stack that starts at `below` (a stand-in, so there is a screen to
 * go back to) and then opens `route` with `params`.
 */
export async function openRoute<R extends RouteName>(
  screens: ScreenTable,
  route: R,
  params?: RootStackParamList[R],
  below: RouteName = route === 'Home' ? 'Home' : 'SignIn',
): Promise<void> {
  render(
    <WithAppParts>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={below} screenOptions={{ headerShown: false }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? standIn(name)) as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </WithAppParts>,
  );
  await act(async () => undefined);
  if (route !== below) {
    act(() => {
      // The route table's own typing of navigate() needs the literal route name; any is valid here.
      (navigationRef.navigate as (name: RouteName, params?: object) => void)(route, params ?? undefined);
    });
    await act(async () => undefined);
  }
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): RouteName[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

/** True while the input with this test id shows its error look. */
export function isMarked(testID: string): boolean {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style as never) as {
    borderColor?: string;
  };
  return style?.borderColor === Colors.$errorRed;
}

/** True while the pick-list with this placeholder shows its error look. */
export function isDropdownMarked(placeholder: string): boolean {
  const field = screen.queryByTestId(`dropdown-${placeholder}`);
  if (!field) throw new Error(`no pick-list "${placeholder}" is shown`);
  const style = StyleSheet.flatten(field.props.style as never) as { borderColor?: string };
  return style?.borderColor === Colors.$errorRed;
}

/** A promise with its settling function, for a service call that must stay pending during a test. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
