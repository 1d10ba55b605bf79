/* eslint-disable @typescript-eslint/no-require-imports -- see the note on the lazy routes below */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';

import { Home } from '../screens/Home';
import type { RootStackParamList } from '../types';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The route table. Every screen draws its own title and back buttons, so no route shows a header.
 *
 * Home is the first screen and is part of the start-up; every other screen's module (and the
 * libraries only it uses) is evaluated the first time its route is shown. The bundler runs a module
 * at its first `require`, so a `require` inside `getComponent` keeps that work off the path to
 * Home's first paint while the screen still appears synchronously when navigated to (an `import()`
 * would make each first visit wait for a promise).
 */
export function MainNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen
        name="SignIn"
        getComponent={() => (require('../screens/SignIn') as typeof import('../screens/SignIn')).SignIn}
      />
      <Stack.Screen
        name="SignInForm"
        getComponent={() =>
          (require('../screens/SignInForm') as typeof import('../screens/SignInForm')).SignInForm
        }
      />
      <Stack.Screen
        name="SignUp"
        getComponent={() => (require('../screens/SignUp') as typeof import('../screens/SignUp')).SignUp}
      />
      <Stack.Screen
        name="SignUpForm"
        getComponent={() =>
          (require('../screens/SignUpForm') as typeof import('../screens/SignUpForm')).SignUpForm
        }
      />
      <Stack.Screen
        name="ForgotPassword"
        getComponent={() =>
          (require('../screens/ForgotPassword') as typeof import('../screens/ForgotPassword')).ForgotPassword
        }
      />
      <Stack.Screen
        name="InsuranceDetails"
        getComponent={() =>
          (require('../screens/InsuranceDetails') as typeof import('../screens/InsuranceDetails'))
            .InsuranceDetails
        }
      />
      <Stack.Screen
        name="InsuranceQuote"
        getComponent={() =>
          (require('../screens/InsuranceQuote') as typeof import('../screens/InsuranceQuote')).InsuranceQuote
        }
      />
      <Stack.Screen
        name="ResetPassword"
        getComponent={() =>
          (require('../screens/ResetPassword') as typeof import('../screens/ResetPassword')).ResetPassword
        }
      />
      <Stack.Screen
        name="ConfirmUser"
        getComponent={() =>
          (require('../screens/ConfirmUser') as typeof import('../screens/ConfirmUser')).ConfirmUser
        }
      />
      <Stack.Screen
        name="UserMenu"
        getComponent={() => (require('../screens/UserMenu') as typeof import('../screens/UserMenu')).UserMenu}
      />
      <Stack.Screen
        name="MyInsurances"
        getComponent={() =>
          (require('../screens/MyInsurances') as typeof import('../screens/MyInsurances')).MyInsurances
        }
      />
      <Stack.Screen
        name="Profile"
        getComponent={() => (require('../screens/Profile') as typeof import('../screens/Profile')).Profile}
      />
      <Stack.Screen
        name="TravelersAndBeneficiaries"
        getComponent={() =>
          (
            require('../screens/TravelersAndBeneficiaries') as typeof import('../screens/TravelersAndBeneficiaries')
          ).TravelersAndBeneficiaries
        }
      />
      <Stack.Screen
        name="EditTravelersAndBeneficiaries"
        getComponent={() =>
          (
            require('../screens/EditTravelersAndBeneficiaries') as typeof import('../screens/EditTravelersAndBeneficiaries')
          ).EditTravelersAndBeneficiaries
        }
      />
      <Stack.Screen
        name="DeleteAccount"
        getComponent={() =>
          (require('../screens/DeleteAccount') as typeof import('../screens/DeleteAccount')).DeleteAccount
        }
      />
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
