import { certificateKey, objectUrl, type CertificateSigner } from '../certificates.ts';
import type { NewPurchase, Purchase, Repository } from '../repository/index.ts';

// What "Mis Seguros" and the agency's sales have always shown for this product.
const PRODUCT = {
  insuranceName: 'Seguro Autoexpedible Viaje Seguro',
  insuranceProvider: 'MAPFRE',
  policyType: 'Seguro de Viaje',
  saleType: 'Seguro de Viajes',
} as const;

export type LedgerOptions = {
  readonly repository: Repository;
  readonly store: Pick<CertificateSigner, 'put'>;
  /** The bucket's public base address, ending in "/". */
  readonly publicUrl: string;
  /**
   * How long after a step that a request took the finisher leaves the
   * purchase alone, so that the app's own next request comes first.
   */
  readonly graceMs: number;
  readonly now?: () => Date;
};

export interface Ledger {
  /** Records a policy the insurer issued; false, and nothing changed, for a policy number held already. */
  issued(purchase: NewPurchase): Promise<boolean>;
  /**
   * Keeps the request id of a payment just opened, for a purchase issued or
   * lapsed, whose window then counts from now; false when it is further on.
   */
  paymentOpened(purchase: Purchase, requestId: string): Promise<boolean>;
  /**
   * Marks an issued or lapsed purchase paid; one further on is left as it is.
   * True for the one call that made it paid (another request or instance may have).
   */
  paid(purchase: Purchase): Promise<boolean>;
  /**
   * Stores the certificate of a paid purchase under its key (fixed once, before
   * the first put) and records the policy and the sale; on a purchase stored
   * already it only records. Answers the certificate's key.
   */
  certified(purchase: Purchase, pdf: Uint8Array): Promise<string>;
  /** Records the policy and the sale of a purchase whose certificate is stored. */
  record(purchase: Purchase): Promise<void>;
}

export function createLedger({
  repository,
  store,
  publicUrl,
  graceMs,
  now = () => new Date(),
}: LedgerOptions): Ledger {
  const later = (): string => new Date(now().getTime() + graceMs).toISOString();

  const record = async (purchase: Purchase): Promise<void> => {
    const key = purchase.certificateKey;
    if (key === undefined) throw new Error('ledger: a stored purchase has no certificate key');
    await repository.transaction((tx) =>
      tx.recordPolicyAndSale(
        purchase.policyNumber,
        {
          ownerPersonalId: purchase.ownerPersonalId,
          ownerEmail: purchase.ownerEmail,
          insuranceName: PRODUCT.insuranceName,
          insuranceProvider: PRODUCT.insuranceProvider,
          insuranceType: PRODUCT.policyType,
          insuranceDestination: purchase.insuranceDestination,
          validFrom: purchase.validFrom,
          validTo: purchase.validTo,
          insurancePolicyUrl: objectUrl(publicUrl, key),
        },
        {
          ownerPersonalId: purchase.ownerPersonalId,
          insuranceName: PRODUCT.insuranceName,
          insuranceProvider: PRODUCT.insuranceProvider,
          insuranceType: PRODUCT.saleType,
          insuranceDestination: purchase.insuranceDestination,
          totalAmount: purchase.totalAmount,
        },
      ),
    );
  };

  return {
    issued: (purchase) => repository.transaction((tx) => tx.insertPurchase(purchase, later())),

    paymentOpened: (purchase, requestId) =>
      repository.transaction((tx) => tx.openPayment(purchase.policyNumber, requestId, later())),

    paid: (purchase) => repository.transaction((tx) => tx.markPaid(purchase.policyNumber, later())),

    async certified(purchase, pdf) {
      let key = purchase.certificateKey;
      if (purchase.state === 'paid') {
        key = await repository.transaction((tx) =>
          tx.assignCertificateKey(
            purchase.policyNumber,
            certificateKey(purchase.ownerPersonalId, purchase.policyNumber, now()),
          ),
        );
        // The same key at every attempt: a repeated put replaces the object, never adds one.
        await store.put(key, pdf);
        await repository.transaction((tx) => tx.markStored(purchase.policyNumber));
      }
      if (key === undefined) throw new Error('ledger: a stored purchase has no certificate key');
      if (purchase.state !== 'recorded') await record({ ...purchase, certificateKey: key });
      return key;
    },

    record,
  };
}
