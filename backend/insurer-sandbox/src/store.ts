// The sandbox's memory: issued tokens, quotes, policies and payments. It lives
// as long as the process; each map keeps its newest entries only, so a
// long-running sandbox cannot grow without bound. The numbers it hands out come
// from its counters, which may outlive it (counters.ts).

import { randomBytes } from 'node:crypto';
import { memoryCounters, type Counters } from './counters.ts';
import type { Party } from './validation/schemas.ts';
import type { Trip } from './validation/rules.ts';

/**
 * The three parts of a quote's reply that an issue request must send back; they are kept as
 * answered, to be compared field by field.
 */
export type QuoteReplyRecords = {
  presupuesto: Record<string, unknown>;
  resumen: Record<string, unknown>;
  plandepago: Record<string, unknown>[];
};

export type QuoteRecord = {
  budgetNumber: string;
  trip: Trip;
  /**
   * In dollars, as `premiumFor` returns it, not in cents; it passes unchanged to the policy and
   * then to the payment.
   */
  total: number;
  records: QuoteReplyRecords;
  createdAt: string;
};

/**
 * A payment starts as pending and moves once, to one of the other three; none of those is left
 * again.
 */
export type PaymentStatus = 'pending' | 'paid' | 'rejected' | 'superseded';

export type PolicyRecord = {
  policyNumber: string;
  receiptNumber: number;
  budgetNumber: string;
  trip: Trip;
  parties: Party[];
  total: number;
  issuedAt: string;
  paidAt: string | null;
  certificate: Uint8Array | null;
};

export type PaymentRecord = {
  requestId: number;
  /** Unguessable key of the checkout page's address. */
  checkoutKey: string;
  policyNumber: string;
  receiptNumber: number;
  amount: number;
  status: PaymentStatus;
  createdAt: string;
  /**
   * Set for rejected and superseded payments as well, so a value here does not mean that money was
   * paid; `status` tells.
   */
  settledAt: string | null;
  cardLastDigits: string | null;
};

/**
 * The payments limit also bounds the checkout keys.
 */
const LIMITS = { tokens: 10_000, quotes: 5_000, policies: 5_000, payments: 5_000 } as const;

/**
 * A Map iterates in insertion order, so its first key is the oldest. With a limit of 3, adding d
 * to a, b, c drops a. Setting an existing key again keeps its old place and does not renew it.
 */
function remember<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.set(key, value);
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/** Local date-time text in the insurer's form, without a zone (the insurer's clock is UTC). */
export function insurerTimestamp(date: Date): string {
  // Keeps the first 19 characters: 2031-05-06T07:08:09.123Z becomes 2031-05-06T07:08:09.
  return date.toISOString().slice(0, 19);
}

/**
 * The find methods hand out the stored objects themselves, not copies, so a change to a returned
 * record changes the store; the certificate route relies on this to keep its rendered file.
 */
export class SandboxStore {
  private readonly tokens = new Map<string, string>();
  private readonly quotes = new Map<string, QuoteRecord>();
  private readonly policies = new Map<string, PolicyRecord>();
  private readonly payments = new Map<number, PaymentRecord>();
  private readonly checkoutKeys = new Map<string, number>();

  constructor(
    private readonly clock: () => Date = () => new Date(),
    private readonly counters: Counters = memoryCounters(),
  ) {}

  now(): Date {
    return this.clock();
  }

  issueToken(): string {
    const token = randomBytes(32).toString('base64url');
    remember(this.tokens, token, this.clock().toISOString(), LIMITS.tokens);
    return token;
  }

  /**
   * Presence is the whole test: a token works until it is revoked or 10,000 newer ones push it
   * out.
   */
  isTokenValid(token: string): boolean {
    return this.tokens.has(token);
  }

  revokeTokens(): number {
    // Read before the clear, which would otherwise make the answer 0.
    const count = this.tokens.size;
    this.tokens.clear();
    return count;
  }

  nextBudgetNumber(): string {
    // Counter value 42 gives PRE-00000042. Padding sets a minimum width, so a longer number is not
    // cut.
    return `PRE-${String(this.counters.next('quotes')).padStart(8, '0')}`;
  }

  saveQuote(quote: QuoteRecord): void {
    remember(this.quotes, quote.budgetNumber, quote, LIMITS.quotes);
  }

  findQuote(budgetNumber: string): QuoteRecord | undefined {
    return this.quotes.get(budgetNumber);
  }

  createPolicy(
    input: Omit<PolicyRecord, 'policyNumber' | 'receiptNumber' | 'issuedAt' | 'paidAt' | 'certificate'>,
  ): PolicyRecord {
    // The last two digits of the UTC year: in 2031, counter value 12 gives policy number
    // 4101310000012. The certificate route accepts digits only, so the number must stay free of
    // letters.
    const year = String(this.clock().getUTCFullYear()).slice(2);
    const policy: PolicyRecord = {
      ...input,
      policyNumber: `4101${year}${String(this.counters.next('policies')).padStart(7, '0')}`,
      receiptNumber: 70_000_000 + this.counters.next('receipts'),
      issuedAt: insurerTimestamp(this.clock()),
      paidAt: null,
      certificate: null,
    };
    remember(this.policies, policy.policyNumber, policy, LIMITS.policies);
    return policy;
  }

  findPolicy(policyNumber: string): PolicyRecord | undefined {
    return this.policies.get(policyNumber);
  }

  /** Opens a payment for a policy; an earlier pending payment of the same policy lapses. */
  createPayment(policy: PolicyRecord): PaymentRecord {
    // Superseding comes before the new payment is added, which leaves a policy with at most one
    // pending payment and keeps the new one from superseding itself.
    for (const earlier of this.payments.values()) {
      if (earlier.policyNumber === policy.policyNumber && earlier.status === 'pending') {
        earlier.status = 'superseded';
        earlier.settledAt = insurerTimestamp(this.clock());
      }
    }
    const payment: PaymentRecord = {
      requestId: 500_000 + this.counters.next('paymentRequests'),
      checkoutKey: randomBytes(18).toString('base64url'),
      policyNumber: policy.policyNumber,
      receiptNumber: policy.receiptNumber,
      amount: policy.total,
      status: 'pending',
      createdAt: insurerTimestamp(this.clock()),
      settledAt: null,
      cardLastDigits: null,
    };
    // Both maps gain one entry per payment under the same limit, so a payment and its checkout key
    // are dropped together.
    remember(this.payments, payment.requestId, payment, LIMITS.payments);
    remember(this.checkoutKeys, payment.checkoutKey, payment.requestId, LIMITS.payments);
    return payment;
  }

  findPayment(requestId: number): PaymentRecord | undefined {
    return this.payments.get(requestId);
  }

  findPaymentByCheckoutKey(key: string): PaymentRecord | undefined {
    const requestId = this.checkoutKeys.get(key);
    return requestId === undefined ? undefined : this.payments.get(requestId);
  }

  /** Settles a pending payment; a settled one keeps its outcome. Returns the payment as it stands. */
  settlePayment(
    payment: PaymentRecord,
    outcome: 'paid' | 'rejected',
    cardLastDigits: string | null,
  ): PaymentRecord {
    // The first outcome wins: a repeated submission gets the earlier result back, and a superseded
    // payment can no longer be paid.
    if (payment.status !== 'pending') return payment;
    // One reading, so payment and policy carry the same time.
    const at = insurerTimestamp(this.clock());
    payment.status = outcome;
    payment.settledAt = at;
    payment.cardLastDigits = cardLastDigits;
    if (outcome === 'paid') {
      // The policy may already have been pushed out of its map; the payment still settles then. An
      // existing `paidAt` is not overwritten.
      const policy = this.policies.get(payment.policyNumber);
      if (policy && policy.paidAt === null) policy.paidAt = at;
    }
    return payment;
  }

  snapshot(): {
    tokens: number;
    quotes: number;
    policies: (Omit<PolicyRecord, 'certificate' | 'parties' | 'trip'> & {
      parties: number;
      trip: Trip;
      hasCertificate: boolean;
    })[];
    payments: Omit<PaymentRecord, 'checkoutKey'>[];
  } {
    // Leaves out the checkout keys, and reduces people to a count and the certificate to a flag.
    // Tokens and quotes appear as counts alone.
    return {
      tokens: this.tokens.size,
      quotes: this.quotes.size,
      policies: [...this.policies.values()].map(({ certificate, parties, ...policy }) => ({
        ...policy,
        parties: parties.length,
        hasCertificate: certificate !== null,
      })),
      payments: [...this.payments.values()].map(({ checkoutKey: _key, ...payment }) => payment),
    };
  }
}
