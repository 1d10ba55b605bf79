import type React from 'react';
import { createElement, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { DialogModal } from '../../components/DialogModal';
import type { PaymentModalProps } from './PaymentModal.types';

export type { PaymentModalProps } from './PaymentModal.types';

/** The checkout page in a frame, with a spinner until it has loaded; created anew at each opening. */
function CheckoutFrame({ checkoutUrl }: { checkoutUrl: string }): React.JSX.Element {
  const [isLoaded, setIsLoaded] = useState(false);
  return (
    <>
      {createElement('iframe', {
        src: checkoutUrl,
        title: 'Pago',
        style: { border: 'none', width: '100%', height: '100%' },
        onLoad: () => setIsLoaded(true),
      })}
      {isLoaded ? null : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={themeValue('$mainBlue')} />
        </View>
      )}
    </>
  );
}

/** The checkout page for the web build: an iframe in a full-screen dialog. */
export function PaymentModal({ visible, setVisible, checkoutUrl }: PaymentModalProps): React.JSX.Element {
  return (
    <DialogModal visible={visible} label="Pago" transparent={false} onRequestClose={setVisible}>
      <View style={styles.screen}>
        <View style={styles.pageContainer}>
          {visible && checkoutUrl ? <CheckoutFrame checkoutUrl={checkoutUrl} /> : null}
        </View>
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
