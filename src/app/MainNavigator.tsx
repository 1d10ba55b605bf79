/* eslint-disable @typescript-eslint/no-require-imports -- see the note on LAZY_SCREENS below */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';

import { Home } from '../screens/Home';
import type { RootStackParamList } from '../types';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

type LazyRoute = Exclude<keyof RootStackParamList, 'Home'>;
type ScreenGetter = NonNullable<React.ComponentProps<typeof Stack.Screen>['getComponent']>;
/** A route's screen: it takes that route's own props, or none. */
type ScreenOf<R extends LazyRoute> =
  React.ComponentType<NativeStackScreenProps<RootStackParamList, R>> | React.ComponentType;

/**
 * Every route's screen but Home's, required the first time the route is shown. The bundler runs a
 * module at its first `require`, so a `require` here keeps that work (and the libraries only that
 * screen uses) off the path to Home's first paint, while the screen still appears synchronously
 * when navigated to (an `import()` would make each first visit wait for a promise).
 */
const LAZY_SCREENS: { readonly [R in LazyRoute]: () => ScreenOf<R> } = {
  SignIn: () => (require('../screens/SignIn') as typeof import('../screens/SignIn')).SignIn,
  SignInForm: () => (require('../screens/SignInForm') as typeof import('../screens/SignInForm')).SignInForm,
  SignUp: () => (require('../screens/SignUp') as typeof import('../screens/SignUp')).SignUp,
  SignUpForm: () => (require('../screens/SignUpForm') as typeof import('../screens/SignUpForm')).SignUpForm,
  ForgotPassword: () =>
    (require('../screens/ForgotPassword') as typeof import('../screens/ForgotPassword')).ForgotPassword,
  InsuranceDetails: () =>
    (require('../screens/InsuranceDetails') as typeof import('../screens/InsuranceDetails')).InsuranceDetails,
  InsuranceQuote: () =>
    (require('../screens/InsuranceQuote') as typeof import('../screens/InsuranceQuote')).InsuranceQuote,
  ResetPassword: () =>
    (require('../screens/ResetPassword') as typeof import('../screens/ResetPassword')).ResetPassword,
  ConfirmUser: () =>
    (require('../screens/ConfirmUser') as typeof import('../screens/ConfirmUser')).ConfirmUser,
  UserMenu: () => (require('../screens/UserMenu') as typeof import('../screens/UserMenu')).UserMenu,
  MyInsurances: () =>
    (require('../screens/MyInsurances') as typeof import('../screens/MyInsurances')).MyInsurances,
  Profile: () => (require('../screens/Profile') as typeof import('../screens/Profile')).Profile,
  TravelersAndBeneficiaries: () =>
    (require('../screens/TravelersAndBeneficiaries') as typeof import('../screens/TravelersAndBeneficiaries'))
      .TravelersAndBeneficiaries,
  EditTravelersAndBeneficiaries: () =>
    (
      require('../screens/EditTravelersAndBeneficiaries') as typeof import('../screens/EditTravelersAndBeneficiaries')
    ).EditTravelersAndBeneficiaries,
  DeleteAccount: () =>
    (require('../screens/DeleteAccount') as typeof import('../screens/DeleteAccount')).DeleteAccount,
};

const LAZY_ROUTES = Object.keys(LAZY_SCREENS) as LazyRoute[];

/**
 * The route table. Every screen draws its own title and back buttons, so no route shows a header.
 * Home is the first screen and is part of the start-up; every other screen is drawn from
 * `LAZY_SCREENS`.
 */
export function MainNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      {LAZY_ROUTES.map((name) => (
        // Each getter is checked against its own route above; TypeScript cannot pair a route name
        // of the union with its getter here.
        <Stack.Screen key={name} name={name} getComponent={LAZY_SCREENS[name] as ScreenGetter} />
      ))}
    </Stack.Navigator>
  );
}

export type RouteTableProps = {
  /** Called once the route table can navigate, with its handle. */
  onReady: (table: NavigationContainerRef<RootStackParamList>) => void;
};

/** The route table in its navigation container, as the root view mounts it. */
export function RouteTable({ onReady }: RouteTableProps): React.JSX.Element {
  const tableRef = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer ref={tableRef} linking={linking} onReady={() => onReady(tableRef)}>
      <MainNavigator />
    </NavigationContainer>
  );
}
