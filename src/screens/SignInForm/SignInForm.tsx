import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import { CustomTransparentButton } from '../../components/CustomTransparentButton';
import { useSingleFlight } from '../../components/useSingleFlight';
import { anyMarked, useTimedMarks } from '../../components/useTimedMarks';
import { signIn } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';
import { NO_SIGN_IN_MARKS, checkSignInFields } from './signInChecks';

export const SIGN_IN_ERROR_TITLE = 'Error';
export const SIGN_IN_ERROR_TEXT = 'Su correo o contraseña son inválidos';

/**
 * The e-mail and password form. A failed check or a refused sign-in opens the
 * same dialog; a successful one replaces the whole stack with Home (and, when the sign-in was
 * asked for by a route that names itself in `returnTo`, that route over Home).
 */
export function SignInForm(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [marks, showMarks] = useTimedMarks(NO_SIGN_IN_MARKS);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const { isRunning: isSigningIn, run } = useSingleFlight();

  const returnTo = useRoute<RouteProp<RootStackParamList, 'SignIn'>>().params?.returnTo;
  const resetToHome = (): void => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  const resetAfterSignIn = (): void =>
    returnTo === undefined
      ? resetToHome()
      : navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: returnTo }] });

  const handleSignIn = (): Promise<void> =>
    run(async () => {
      const failures = checkSignInFields({ email, password });
      showMarks(failures);
      if (anyMarked(failures)) {
        setIsDialogVisible(true);
        return;
      }
      const { statusCode } = await signIn({ username: email, password });
      if (statusCode === 200) {
        resetAfterSignIn();
        return;
      }
      setIsDialogVisible(true);
    });

  return (
    <View style={styles.form}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.fields}
      >
        <CustomTextInput
          displayText="Correo Electrónico"
          inputMode="email"
          textValue={email}
          setTextValue={setEmail}
          error={marks.email}
        />
        <CustomTextInput
          displayText="Contraseña"
          isPasswordTextInput
          textValue={password}
          setTextValue={setPassword}
          error={marks.password}
        />
      </ScrollView>
      <View style={styles.buttons}>
        <CustomButton
          fill
          displayText="Iniciar Sesión"
          isSigningIn={isSigningIn}
          onPress={() => void handleSignIn()}
        />
        <CustomButton displayText="Cancelar" onPress={resetToHome} />
        <CustomTransparentButton
          displayText="¿Olvidó su contraseña?"
          onPress={() => navigation.navigate('ForgotPassword')}
        />
      </View>
      <CustomModal
        isVisible={isDialogVisible}
        title={SIGN_IN_ERROR_TITLE}
        displayText={SIGN_IN_ERROR_TEXT}
        buttonText="Cerrar"
        onClose={() => setIsDialogVisible(false)}
      />
    </View>
  );
}

const styles = createStyles({
  form: {
    alignSelf: 'stretch',
    paddingHorizontal: '$medium',
  },
  fields: {
    paddingVertical: '$xsmall',
  },
  buttons: {
    gap: '$small',
    marginTop: '$small',
  },
});
