import type React from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { Images } from '../assets/images';
import { CustomButton } from '../components/CustomButton';
import { errorText, logger } from '../services/Logger';
import { useFirstScreenPainted } from './firstScreenPaint';
import { messageScreenStyles as message } from './messageScreenStyles';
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
    <View style={message.screen}>
      <Image
        source={Images.fullLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={message.title} accessibilityRole="header">
        {NO_INTERNET_TITLE}
      </Text>
      <Text style={message.text}>{NO_INTERNET_TEXT}</Text>
      <ActivityIndicator
        testID="no-internet-spinner"
        size="large"
        color={themeValue('$mainBlue')}
        style={message.gap}
      />
      <View style={message.buttonContainer}>
        <CustomButton fill displayText={RELOAD_BUTTON_TEXT} onPress={handleReload} />
      </View>
    </View>
  );
}

const styles = createStyles({
  logo: {
    width: '15rem',
    height: '15rem',
  },
});
