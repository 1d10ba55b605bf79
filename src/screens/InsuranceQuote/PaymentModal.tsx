import type React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { createStyles, themeValue } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { DialogModal } from '../../components/DialogModal';
import type { PaymentModalProps } from './PaymentModal.types';

export type { PaymentModalProps } from './PaymentModal.types';

/**
 * The insurer's checkout page in a full-screen dialog. While closed it holds
 * no web view, so every opening loads the page anew.
 */
export function PaymentModal({ visible, setVisible, checkoutUrl }: PaymentModalProps): React.JSX.Element {
  return (
    <DialogModal visible={visible} label="Pago" transparent={false} onRequestClose={setVisible}>
      <View style={styles.screen}>
        {visible && checkoutUrl ? (
          <WebView
            style={styles.page}
            containerStyle={styles.pageContainer}
            source={{ uri: checkoutUrl }}
            javaScriptEnabled
            domStorageEnabled
            scalesPageToFit
            startInLoadingState
            renderLoading={() => (
              <View style={styles.loading}>
                <ActivityIndicator size="large" color={themeValue('$mainBlue')} />
              </View>
            )}
          />
        ) : (
          <View style={styles.pageContainer} />
        )}
        <View style={styles.button}>
          <CustomButton fill displayText="Regresar" onPress={setVisible} />
        </View>
      </View>
    </DialogModal>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  pageContainer: {
    height: '32.5rem',
    flexGrow: 0,
  },
  page: {
    flex: 1,
  },
  loading: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    padding: '$medium',
  },
});
