import type React from 'react';
import { ActivityIndicator, Linking, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { createStyles, themeValue } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { DialogModal } from '../../components/DialogModal';
import { errorText, logger } from '../../services/Logger';
import { isCheckoutPage } from './checkoutOrigin';
import type { PaymentModalProps } from './PaymentModal.types';

export type { PaymentModalProps } from './PaymentModal.types';

/**
 * Whether the checkout's web view loads `request`: the checkout's own pages, and whatever its
 * frames load (a card issuer's verification frame); any other page of the main frame opens in the
 * system's browser instead, so the customer never pays on a page that only looks like the insurer's.
 */
export function shouldLoadInCheckout(request: ShouldStartLoadRequest, checkoutUrl: string): boolean {
  if (request.isTopFrame === false || isCheckoutPage(request.url, checkoutUrl)) return true;
  Linking.openURL(request.url).catch((error: unknown) =>
    logger.error(`payment: could not open a page outside the checkout: ${errorText(error)}`),
  );
  return false;
}

/**
 * The insurer's checkout page in a full-screen dialog. While closed it holds no web view, so
 * every opening loads the page anew; incognito, it keeps no cookie or storage of one purchase
 * for the next, nor for the next customer after a sign-out.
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
            onShouldStartLoadWithRequest={(request) => shouldLoadInCheckout(request, checkoutUrl)}
            incognito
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
