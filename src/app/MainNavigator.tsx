import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';

import { ConfirmUser } from '../screens/ConfirmUser';
import { EditTravelersAndBeneficiaries } from '../screens/EditTravelersAndBeneficiaries';
import { ForgotPassword } from '../screens/ForgotPassword';
import { Home } from '../screens/Home';
import { InsuranceDetails } from '../screens/InsuranceDetails';
import { InsuranceQuote } from '../screens/InsuranceQuote';
import { MyInsurances } from '../screens/MyInsurances';
import { Profile } from '../screens/Profile';
import { ResetPassword } from '../screens/ResetPassword';
import { SignIn } from '../screens/SignIn';
import { SignInForm } from '../screens/SignInForm';
import { SignUp } from '../screens/SignUp';
import { SignUpForm } from '../screens/SignUpForm';
import { TravelersAndBeneficiaries } from '../screens/TravelersAndBeneficiaries';
import { UserMenu } from '../screens/UserMenu';
import type { RootStackParamList } from '../types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table. Every screen draws its own title and back buttons, so no route shows a header. */
export function MainNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="SignIn" component={SignIn} />
      <Stack.Screen name="SignInForm" component={SignInForm} />
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen name="SignUpForm" component={SignUpForm} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="InsuranceDetails" component={InsuranceDetails} />
      <Stack.Screen name="InsuranceQuote" component={InsuranceQuote} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
      <Stack.Screen name="ConfirmUser" component={ConfirmUser} />
      <Stack.Screen name="UserMenu" component={UserMenu} />
      <Stack.Screen name="MyInsurances" component={MyInsurances} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="TravelersAndBeneficiaries" component={TravelersAndBeneficiaries} />
      <Stack.Screen name="EditTravelersAndBeneficiaries" component={EditTravelersAndBeneficiaries} />
    </Stack.Navigator>
  );
}
