import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import { DoubleButtonContainer } from '../../components/DoubleButtonContainer';
import { useHomeResetTimer } from '../../components/useHomeResetTimer';
import { useSingleFlight } from '../../components/useSingleFlight';
import { useTimedMarks } from '../../components/useTimedMarks';
import { verifyUser } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';
import { judgeVerificationCode } from './confirmUserChecks';

export type ConfirmUserProps = NativeStackScreenProps<RootStackParamList, 'ConfirmUser'>;

type Message = { isVisible: boolean; title: string; text: string };

const HIDDEN: Message = { isVisible: false, title: '', text: '' };
const NO_CODE_MARK = { code: false };

export const CONFIRM_MESSAGES = {
  invalid: { title: 'Error en Verificación de Usuario', text: 'El código ingresado es inválido' },
  refused: { title: 'Error en Verificación de Usuario', text: 'El código ingresado es incorrecto' },
  confirmed: { title: 'Verificación de Usuario', text: 'Cuenta creada y verificada' },
} as const;

/** Confirms a new account with the code the user pool sent to its address. */
export function ConfirmUser({ route, navigation }: ConfirmUserProps): React.JSX.Element {
  const { username } = route.params;
  const [code, setCode] = useState('');
  const [marks, showMarks] = useTimedMarks(NO_CODE_MARK);
  const [message, setMessage] = useState<Message>(HIDDEN);
  const { isRunning: isVerifying, run } = useSingleFlight();
  const resetToHomeLater = useHomeResetTimer();
  // Once confirmed the screen is on its way to Home; a further press would only be refused.
  const isConfirmed = useRef(false);

  const show = (shown: { title: string; text: string }): void => setMessage({ ...shown, isVisible: true });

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
      </ScrollView>
      <CustomModal
        visible={message.isVisible}
        title={message.title}
        displayText={message.text}
        buttonText="Cerrar"
        setVisible={() => setMessage((shown) => ({ ...shown, isVisible: !shown.isVisible }))}
      />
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
});
