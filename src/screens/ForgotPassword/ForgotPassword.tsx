import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import { CustomTransparentButton } from '../../components/CustomTransparentButton';
import { SocialButtons } from '../../components/SocialButtons';
import { useMessageDialog } from '../../components/useMessageDialog';
import { useSingleFlight } from '../../components/useSingleFlight';
import { LogoImage } from '../../components/LogoImage';
import { forgotPassword } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';
import { isRecoveryEmailMarked } from './forgotPasswordChecks';

export type ForgotPasswordProps = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

export const FORGOT_PASSWORD_MESSAGES = {
  invalid: { title: 'Correo Electrónico Inválido', text: 'El correo electrónico ingresado es inválido' },
  notFound: { title: 'Usuario No Encontrado', text: 'El correo electrónico ingresado no existe' },
  noAnswer: { title: 'Error de sistema', text: 'Ha ocurrido un error, intente más tarde' },
} as const;

/** Asks the user pool to send a password-reset code to the typed address. */
export function ForgotPassword({ navigation }: ForgotPasswordProps): React.JSX.Element {
  const [email, setEmail] = useState('');
  const { show, dialog } = useMessageDialog();
  const { isRunning: isRequesting, run } = useSingleFlight();
  const isEmailMarked = isRecoveryEmailMarked(email);

  const handleForgotPassword = (): Promise<void> =>
    run(async () => {
      if (isEmailMarked) {
        show(FORGOT_PASSWORD_MESSAGES.invalid);
        return;
      }
      const { statusCode } = await forgotPassword({ username: email });
      if (statusCode === 200) {
        navigation.navigate('ResetPassword', { username: email });
        return;
      }
      // 503: no verdict came (no connection, too many requests, a failure); that is not "not found".
      show(statusCode === 503 ? FORGOT_PASSWORD_MESSAGES.noAnswer : FORGOT_PASSWORD_MESSAGES.notFound);
    });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <LogoImage style={styles.logo} />
      <View style={styles.form}>
        <CustomTextInput
          displayText="Correo Electrónico"
          inputMode="email"
          textValue={email}
          setTextValue={setEmail}
          error={isEmailMarked}
        />
        <CustomButton
          fill
          displayText="Reestablecer Contraseña"
          isLoading={isRequesting}
          onPress={() => void handleForgotPassword()}
        />
        <CustomButton displayText="Cancelar" onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.separator} />
      <SocialButtons />
      <CustomTransparentButton
        isRegisterButton
        displayText=" Regístrese aquí"
        onPress={() => navigation.navigate('SignUp')}
      />
      <CustomModal {...dialog} buttonText="Cerrar" />
    </ScrollView>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '12rem',
    height: '12rem',
  },
  form: {
    gap: '$small',
    paddingHorizontal: '$medium',
  },
  separator: {
    height: '0.1rem',
    marginVertical: '$medium',
    marginHorizontal: '$medium',
    backgroundColor: '$mainBlue',
  },
});
