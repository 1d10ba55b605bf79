import type React from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { Images } from '../assets/images';
import { CustomButton } from '../components/CustomButton';
import { errorText, logger } from '../services/Logger';
import { useFirstScreenPainted } from './firstScreenPaint';
import { restartApp } from './restartApp';
import { createStyles, themeValue } from './theme';

export const NO_INTERNET_TITLE = 'Error de Conexión';
export const NO_INTERNET_TEXT = 'Verifique su conexión a internet';
export const RELOAD_BUTTON_TEXT = 'Recargar Aplicación';

/** The connection-error screen; its one control restarts the whole app. */
export function NoInternetError(): React.JSX.Element {
  useFirstScreenPainted();
  const handleReload = (): void => {
    restartApp().catch((err: unknown) => logger.error(`startup: restart failed: ${errorText(err)}`));
  };

  return (
    <View style={styles.screen}>
      <Image
        source={Images.fullLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title} accessibilityRole="header">
        {NO_INTERNET_TITLE}
      </Text>
      <Text style={styles.text}>{NO_INTERNET_TEXT}</Text>
      <ActivityIndicator
        testID="no-internet-spinner"
        size="large"
        color={themeValue('$mainBlue')}
        style={styles.spinner}
      />
      <View style={styles.buttonContainer}>
        <CustomButton fill displayText={RELOAD_BUTTON_TEXT} onPress={handleReload} />
      </View>
    </View>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$mainWhite',
    padding: '$medium',
  },
  logo: {
    width: '15rem',
    height: '15rem',
  },
  title: {
    fontWeight: 'bold',
    fontSize: '$xl',
    color: '$mainBlue',
    textAlign: 'center',
  },
  text: {
    marginTop: '$xsmall',
    fontSize: '$md',
    color: '$mainBlue',
    textAlign: 'center',
  },
  spinner: {
    marginVertical: '$large',
  },
  buttonContainer: {
    width: '22rem',
    maxWidth: '100%',
  },
});
