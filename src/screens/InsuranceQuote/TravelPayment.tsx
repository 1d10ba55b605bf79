import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { CustomModal } from '../../components/CustomModal';
import { postInsurancePolicyPayment } from '../../services/InsuranceService';
import { retrieveData } from '../../services/StorageService';
import { PaymentModal } from './PaymentModal';
import { PreviewActionButton } from './PreviewActionButton';
import { ProductHeaderCard } from './ProductHeaderCard';
import { formatUsd, paymentAmount } from './quotePrice';
import { QuoteSummary } from './QuoteSummary';

export type TravelPaymentProps = {
  title: string;
  provider: string;
  icon: string;
  /**
   * A validation found the payment not made (declined on the checkout page, or not paid yet):
   * the next "Realizar Pago" opens a new payment at the insurer instead of the same page.
   */
  isPaymentToRenew?: boolean;
  /** The new payment was opened; its page is the one shown from now on. */
  onPaymentRenewed?: () => void;
};

/** The payment as kept: the checkout page's address and the amount it charges. */
type Checkout = { url: string; amount: number | null };

async function readCheckout(): Promise<Checkout | null> {
  const url = await retrieveData('insurance-payment-checkout-url');
  if (typeof url !== 'string' || url === '') return null;
  return { url, amount: paymentAmount(await retrieveData('insurance-payment-amount')) };
}

/** How long the pay button shows its spinner before the checkout page opens. */
export const OPEN_CHECKOUT_DELAY_MS = 1000;

/**
 * The third step: the quote's price and the amount the checkout page charges,
 * and that page, opened inside the app. Nothing here learns whether the
 * payment went through; the wizard's "Validar Pago" asks the insurer. After a
 * validation that found it not made, "Realizar Pago" opens a new payment.
 */
export function TravelPayment({
  title,
  provider,
  icon,
  isPaymentToRenew = false,
  onPaymentRenewed,
}: TravelPaymentProps): React.JSX.Element {
  const [isPaymentModalVisible, setIsPaymentModalVisible] = useState(false);
  const [isWaiting, setIsWaiting] = useState(false);
  const [checkout, setCheckout] = useState<Checkout>({ url: '', amount: null });
  const [isErrorVisible, setIsErrorVisible] = useState(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    const handleRetrieveCheckoutUrl = async (): Promise<void> => {
      const stored = await readCheckout();
      if (!isShown.current) return;
      if (stored) {
        setCheckout(stored);
      } else {
        setIsErrorVisible(true);
      }
    };
    void handleRetrieveCheckoutUrl();
    return () => {
      isShown.current = false;
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, []);

  /** Opens a new payment at the insurer; gives whether its page is now the one to show. */
  const renewPayment = async (): Promise<boolean> => {
    const result = await postInsurancePolicyPayment();
    const renewed = result.statusCode === 200 ? await readCheckout() : null;
    if (!isShown.current) return false;
    if (!renewed) {
      setIsErrorVisible(true);
      return false;
    }
    setCheckout(renewed);
    onPaymentRenewed?.();
    return true;
  };

  const handlePayment = async (): Promise<void> => {
    if (isWaiting) return;
    setIsWaiting(true);
    if (isPaymentToRenew && !(await renewPayment())) {
      if (isShown.current) setIsWaiting(false);
      return;
    }
    openTimer.current = setTimeout(() => {
      openTimer.current = null;
      setIsPaymentModalVisible(true);
      setIsWaiting(false);
    }, OPEN_CHECKOUT_DELAY_MS);
  };

  return (
    <View style={styles.container}>
      <ProductHeaderCard title={title} provider={provider} icon={icon} />
      <QuoteSummary />
      {checkout.amount !== null && (
        <Text style={styles.amount}>{`Monto a pagar: ${formatUsd(checkout.amount)}`}</Text>
      )}
      <PreviewActionButton
        image={Images.paymentPreview}
        displayText="Realizar Pago"
        isWaiting={isWaiting}
        onPress={() => void handlePayment()}
      />
      <PaymentModal
        visible={isPaymentModalVisible}
        setVisible={() => setIsPaymentModalVisible((isVisible) => !isVisible)}
        checkoutUrl={checkout.url}
      />
      <CustomModal
        isVisible={isErrorVisible}
        title="Error de sistema"
        displayText="Ha ocurrido un error, intente más tarde"
        buttonText="Cerrar"
        onClose={() => setIsErrorVisible(false)}
      />
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
  amount: {
    marginTop: '$xxsmall',
    fontSize: '$smPlus',
    fontWeight: 'bold',
    color: '$mainBlue',
  },
});
