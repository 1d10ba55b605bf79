import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { CustomModal } from '../../components/CustomModal';
import { retrieveData } from '../../services/StorageService';
import { PaymentModal } from './PaymentModal';
import { PreviewActionButton } from './PreviewActionButton';
import { ProductHeaderCard } from './ProductHeaderCard';

export type TravelPaymentProps = {
  title: string;
  provider: string;
  icon: string;
};

/** How long the pay button shows its spinner before the checkout page opens. */
export const OPEN_CHECKOUT_DELAY_MS = 1000;

/**
 * The third step: the insurer's checkout page, opened inside the app. Nothing
 * here learns whether the payment went through; the wizard's "Validar Pago"
 * asks the insurer.
 */
export function TravelPayment({ title, provider, icon }: TravelPaymentProps): React.JSX.Element {
  const [isPaymentModalVisible, setIsPaymentModalVisible] = useState(false);
  const [isWaiting, setIsWaiting] = useState(false);
  const [checkoutUrl, setCheckoutUrl] = useState('');
  const [isErrorVisible, setIsErrorVisible] = useState(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let isCurrent = true;
    const handleRetrieveCheckoutUrl = async (): Promise<void> => {
      const stored = await retrieveData('insurance-payment-checkout-url');
      if (!isCurrent) return;
      if (typeof stored === 'string' && stored !== '') {
        setCheckoutUrl(stored);
      } else {
        setIsErrorVisible(true);
      }
    };
    void handleRetrieveCheckoutUrl();
    return () => {
      isCurrent = false;
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, []);

  const handlePayment = (): void => {
    if (isWaiting) return;
    setIsWaiting(true);
    openTimer.current = setTimeout(() => {
      openTimer.current = null;
      setIsPaymentModalVisible(true);
      setIsWaiting(false);
    }, OPEN_CHECKOUT_DELAY_MS);
  };

  return (
    <View style={styles.container}>
      <ProductHeaderCard title={title} provider={provider} icon={icon} />
      <PreviewActionButton
        image={Images.paymentPreview}
        displayText="Realizar Pago"
        isWaiting={isWaiting}
        onPress={handlePayment}
      />
      <PaymentModal
        visible={isPaymentModalVisible}
        setVisible={() => setIsPaymentModalVisible((isVisible) => !isVisible)}
        checkoutUrl={checkoutUrl}
      />
      <CustomModal
        visible={isErrorVisible}
        title="Error de sistema"
        displayText="Ha ocurrido un error, intente más tarde"
        buttonText="Cerrar"
        setVisible={() => setIsErrorVisible(false)}
      />
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
});
