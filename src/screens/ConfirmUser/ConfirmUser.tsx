import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import { DoubleButtonContainer } from '../../components/DoubleButtonContainer';
import { useHomeResetTimer } from '../../components/useHomeResetTimer';
import { useSingleFlight } from '../../components/useSingleFlight';
import { useMessageDialog } from '../../components/useMessageDialog';
import { useTimedMarks } from '../../components/useTimedMarks';
import { resendConfirmationCode, verifyUser } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';
import { judgeVerificationCode } from './confirmUserChecks';

export type ConfirmUserProps = NativeStackScreenProps<RootStackParamList, 'ConfirmUser'>;

const NO_CODE_MARK = { code: false };

export const CONFIRM_MESSAGES = {
  invalid: { title: 'Error en Verificación de Usuario', text: 'El código ingresado es inválido' },
  refused: { title: 'Error en Verificación de Usuario', text: 'El código ingresado es incorrecto' },
  confirmed: { title: 'Verificación de Usuario', text: 'Cuenta creada y verificada' },
  notResent: { title: 'Error de sistema', text: 'Ha ocurrido un error, intente más tarde' },
} as const;

/** How long "Reenviar código" waits after a code was sent again before it can be pressed anew. */
export const RESEND_WAIT_MS = 60_000;
export const RESEND_BUTTON_TEXT = 'Reenviar código';
export const RESENT_TEXT = 'Código reenviado';

/** The whole seconds left of a wait that ends at `until` (0 once it has ended, or with none). */
export function secondsLeftOf(until: number | null, now: number): number {
  return until === null ? 0 : Math.max(0, Math.ceil((until - now) / 1000));
}

/** Confirms a new account with the code the user pool sent to its address. */
export function ConfirmUser({ route, navigation }: ConfirmUserProps): React.JSX.Element {
  const { username } = route.params;
  const [code, setCode] = useState('');
  const [marks, showMarks] = useTimedMarks(NO_CODE_MARK);
  const { show, dialog } = useMessageDialog();
  const { isRunning: isVerifying, run } = useSingleFlight();
  const resetToHomeLater = useHomeResetTimer();
  // Once confirmed the screen is on its way to Home; a further press would only be refused.
  const isConfirmed = useRef(false);
  const resending = useSingleFlight();
  const [isResent, setIsResent] = useState(false);
  const [resendWaitUntil, setResendWaitUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const resendSecondsLeft = secondsLeftOf(resendWaitUntil, now);

  useEffect(() => {
    if (resendWaitUntil === null) return undefined;
    const ticks = setInterval(() => {
      const tick = Date.now();
      setNow(tick);
      if (tick >= resendWaitUntil) setResendWaitUntil(null);
    }, 1000);
    return () => clearInterval(ticks);
  }, [resendWaitUntil]);

  const handleConfirmUser = (): Promise<void> =>
    run(async () => {
      if (isConfirmed.current) return;
      const verdict = judgeVerificationCode(code);
      showMarks({ code: verdict === 'too-short' });
      if (verdict === 'too-short') {
        show(CONFIRM_MESSAGES.invalid);
        return;
      }
      if (verdict === 'too-long') return;
      const { statusCode } = await verifyUser({ username, verificationCode: code });
      if (statusCode === 200) {
        isConfirmed.current = true;
        show(CONFIRM_MESSAGES.confirmed);
        resetToHomeLater();
        return;
      }
      show(CONFIRM_MESSAGES.refused);
    });

  const handleResendCode = (): Promise<void> =>
    resending.run(async () => {
      if (isConfirmed.current || secondsLeftOf(resendWaitUntil, Date.now()) > 0) return;
      setIsResent(false);
      const { statusCode } = await resendConfirmationCode({ username });
      if (statusCode !== 200) {
        show(CONFIRM_MESSAGES.notResent);
        return;
      }
      const sentAt = Date.now();
      setNow(sentAt);
      setResendWaitUntil(sentAt + RESEND_WAIT_MS);
      setIsResent(true);
    });

  return (
    <View style={styles.screen}>
      <Image
        source={Images.fullLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.sentTo}>{`Enviamos un código a ${username}`}</Text>
        <CustomTextInput
          displayText="Código de Verificación"
          inputMode="numeric"
          textValue={code}
          setTextValue={setCode}
          error={marks.code}
        />
        <DoubleButtonContainer
          upperButtonDisplayText="Verificar Cuenta"
          upperButtonOnPress={() => void handleConfirmUser()}
          isUpperButtonLoading={isVerifying}
          lowerButtonDisplayText="Cancelar"
          lowerButtonOnPress={() => navigation.goBack()}
        />
        <View style={styles.resend}>
          <CustomButton
            displayText={RESEND_BUTTON_TEXT}
            onPress={() => void handleResendCode()}
            isDisabled={resendSecondsLeft > 0 || resending.isRunning}
          />
          {isResent && (
            <Text style={styles.resent} accessibilityLiveRegion="polite" role="status">
              {RESENT_TEXT}
            </Text>
          )}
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
    width: '15rem',
    height: '15rem',
    marginTop: '$large',
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: '$medium',
    paddingTop: '$medium',
  },
  sentTo: {
    textAlign: 'center',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    marginBottom: '$xsmall',
  },
  resend: {
    marginTop: '$small',
    marginBottom: '$medium',
  },
  resent: {
    marginTop: '$xsmall',
    textAlign: 'center',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
