export type PaymentModalProps = {
  visible: boolean;
  /** Closes the dialog ("Regresar" and the system's back action). */
  setVisible: () => void;
  /** The insurer's checkout page; "" when none was given. */
  checkoutUrl: string;
};
