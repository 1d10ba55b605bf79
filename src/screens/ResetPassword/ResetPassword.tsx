import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import { useHomeResetTimer } from '../../components/useHomeResetTimer';
import { useMessageDialog } from '../../components/useMessageDialog';
import { useSingleFlight } from '../../components/useSingleFlight';
import { LogoImage } from '../../components/LogoImage';
import { resetPassword } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';
import { poolPasswordLine } from '../../utils/passwordRules';
import { resetPasswordLines, resetPasswordMarks } from './resetPasswordChecks';

export type ResetPasswordProps = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;

export const RESET_PASSWORD_MESSAGES = {
  done: { title: 'Contraseña Restablecida', text: 'Su contraseña fue restablecida. Favor inicie sesión' },
  failed: { title: 'Error en Recuperación de Contraseña', text: 'Ha ocurrido un error, intente más tarde' },
} as const;

/** Sets a new password with the reset code the user pool sent. */
export function ResetPassword({ route, navigation }: ResetPasswordProps): React.JSX.Element {
  const { username } = route.params;
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { show, dialog } = useMessageDialog();
  const { isRunning: isResetting, run } = useSingleFlight();
  const resetToHomeLater = useHomeResetTimer();
  // Once the password is changed the code is spent; a further press would only be refused.
  const isReset = useRef(false);
  // The rule the pool named when it refused the password sent, until the password changes.
  const [refusedPasswordLine, setRefusedPasswordLine] = useState<string | undefined>(undefined);
  const fields = { code, newPassword, confirmation };
  const marks = resetPasswordMarks(fields);
  const lines = resetPasswordLines(fields, refusedPasswordLine);

  const handleResetPassword = (): Promise<void> =>
    run(async () => {
      if (isReset.current) return;
      const { statusCode, reason } = await resetPassword({ username, newPassword, verificationCode: code });
      if (statusCode === 200) {
        isReset.current = true;
        show(RESET_PASSWORD_MESSAGES.done);
        resetToHomeLater();
        return;
      }
      setRefusedPasswordLine(poolPasswordLine(reason));
      show(RESET_PASSWORD_MESSAGES.failed);
    });

  return (
    <View style={styles.screen}>
      <LogoImage style={styles.logo} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <CustomTextInput
          displayText="Código de Verificación"
          inputMode="numeric"
          textValue={code}
          setTextValue={setCode}
          error={marks.code}
        />
        <CustomTextInput
          displayText="Nueva Contraseña"
          isPasswordTextInput
          textValue={newPassword}
          setTextValue={(text) => {
            setRefusedPasswordLine(undefined);
            setNewPassword(text);
          }}
          error={marks.newPassword || refusedPasswordLine !== undefined}
          errorText={lines.newPassword}
        />
        <CustomTextInput
          displayText="Confirmar Nueva Contraseña"
          isPasswordTextInput
          textValue={confirmation}
          setTextValue={setConfirmation}
          error={marks.confirmation}
          errorText={lines.confirmation}
        />
        <View style={styles.buttons}>
          <CustomButton
            fill
            displayText="Confirmar Contraseña"
            isLoading={isResetting}
            onPress={() => void handleResetPassword()}
          />
          <CustomButton displayText="Cancelar" onPress={() => navigation.goBack()} />
        </View>
      </ScrollView>
      <CustomModal {...dialog} buttonText="Cerrar" />
    </View>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  logo: {
    alignSelf: 'center',
    width: '12rem',
    height: '12rem',
    marginTop: '$large',
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: '$medium',
    paddingVertical: '$medium',
  },
  buttons: {
    gap: '$small',
    marginTop: '$medium',
  },
});
