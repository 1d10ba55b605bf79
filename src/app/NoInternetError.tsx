import type React from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { Images } from '../assets/images';
import { CustomButton } from '../components/CustomButton';
import { errorText, logger } from '../services/Logger';
import { loadDeferred } from './deferredModules';
import type { DeferredModules } from './deferredModules';
import { useFirstScreenPainted } from './firstScreenPaint';
import { messageScreenStyles as message } from './messageScreenStyles';
import { restartApp } from './restartApp';
import { createStyles, themeValue } from './theme';

export const NO_INTERNET_TITLE = 'Error de Conexión';
export const NO_INTERNET_TEXT = 'Verifique su conexión a internet';
export const RELOAD_BUTTON_TEXT = 'Recargar Aplicación';
export const KEPT_POLICIES_BUTTON_TEXT = 'Ver Mis Seguros';

type OfflinePoliciesModule = DeferredModules['offlinePolicies'];

/**
 * The connection-error screen: its control restarts the whole app, and where policies are kept on
 * the device, "Ver Mis Seguros" opens them (and nothing else of the app).
 */
export function NoInternetError(): React.JSX.Element {
  useFirstScreenPainted();
  const [offline, setOffline] = useState<OfflinePoliciesModule | null>(null);
  const [isShowingPolicies, setIsShowingPolicies] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    loadDeferred('offlinePolicies')
      .then(async (module) => {
        if (isCurrent && (await module.hasKeptPolicies())) setOffline(module);
      })
      .catch((err: unknown) =>
        logger.error(`startup: the kept policies could not be read: ${errorText(err)}`),
      );
    return () => {
      isCurrent = false;
    };
  }, []);

  const handleReload = (): void => {
    restartApp().catch((err: unknown) => logger.error(`startup: restart failed: ${errorText(err)}`));
  };

  if (offline && isShowingPolicies) {
    return <offline.OfflinePolicies onBack={() => setIsShowingPolicies(false)} />;
  }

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
        accessibilityLabel="Esperando la conexión"
        size="large"
        color={themeValue('$mainBlue')}
        style={message.gap}
      />
      <View style={message.buttonContainer}>
        <CustomButton fill displayText={RELOAD_BUTTON_TEXT} onPress={handleReload} />
        {offline && (
          <View style={styles.gap}>
            <CustomButton
              displayText={KEPT_POLICIES_BUTTON_TEXT}
              onPress={() => setIsShowingPolicies(true)}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = createStyles({
  logo: {
    width: '15rem',
    height: '15rem',
  },
  gap: {
    marginTop: '$small',
  },
});
