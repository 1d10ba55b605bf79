import type {
  CreateInsuranceUserRequest,
  EditInsuranceUserRequest,
  MyBeneficiary,
  MyTraveler,
} from '@norvalis/contract';

import type { AgencyQueries } from './agency.ts';
import type { DeletionQueries } from './deletions.ts';

export type SqlValue = string | number | null;

/**
 * One connection's (or one transaction's) way to run parameterised SQL.
 * Statements are written once with `?` placeholders; each dialect's executor
 * binds them its own way.
 */
export interface Executor {
  readonly dialect: Dialect;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** One owner's list, each row an array of its values in the order of `list.fields`. */
  rows(list: ListQuery, owner: string): Promise<unknown[][]>;
  /** One owner's list as the JSON text of its answer: one object per row, with the fields' names in order. */
  answer(list: ListQuery, owner: string): Promise<string>;
}

/** One value of a list: the column it is read from and its name in the answer. */
export type ListField = { readonly column: string; readonly name: string };

/**
 * A read of many rows of one table in a fixed order, written in parts so that
 * each dialect can build the statement it runs fastest (SQLite: rows as
 * arrays; PostgreSQL: the rows aggregated into one value).
 */
export type ListQuery = {
  /** Every value of a row, in the answer's order; all are texts, the timestamps among them ISO 8601. */
  readonly fields: readonly ListField[];
  /** Columns of `fields` that hold timestamps. */
  readonly timestamps?: readonly string[];
  readonly from: string;
  /** The column that holds whose list a row is on; a list is read for one value of it. */
  readonly owner: string;
  /** A fixed condition every listed row meets besides its owner, if any. */
  readonly only?: string;
  readonly orderBy: string;
};

/** The database cannot be reached or is too busy; the request may be tried again. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/**
 * Records as the service holds them; the HTTP rows are built from these by the
 * routes, except the lists, which the repository writes as their answers' JSON.
 */

/** A customer record: the fields sign-up sends. */
export type Customer = CreateInsuranceUserRequest;

/** The part of a customer record that may change after sign-up. */
export type CustomerEdit = EditInsuranceUserRequest;

/** A traveller a customer saved for later purchases, identified by (owner, personal id). */
export type SavedTraveler = MyTraveler & { ownerPersonalId: string; ownerEmail: string };

export type SavedBeneficiary = SavedTraveler & { relationship: string };

/** A saved traveller as a customer's list shows it: the owner is the one whose list it is. */
export type ListedTraveler = MyTraveler;
export type ListedBeneficiary = MyBeneficiary;

export type SavedTravelerEdit = Pick<
  SavedTraveler,
  | 'ownerPersonalId'
  | 'ownerEmail'
  | 'personalId'
  | 'phoneNumber'
  | 'civilStatus'
  | 'province'
  | 'canton'
  | 'district'
  | 'others'
>;

export type SavedBeneficiaryEdit = SavedTravelerEdit & { relationship: string };

export type Policy = {
  ownerPersonalId: string;
  ownerEmail: string;
  insuranceName: string;
  insuranceProvider: string;
  insuranceType: string;
  insuranceDestination: string;
  validFrom: string;
  validTo: string;
  insurancePolicyUrl: string;
};

export type StoredPolicy = Policy & { createdAt: string };

/** A policy as a customer's list shows it. */
export type ListedPolicy = Omit<StoredPolicy, 'ownerPersonalId' | 'ownerEmail'> & {
  policyNumber: string;
  /** The purchase's `RepeatTrip` as JSON; empty for a policy recorded before it was kept. */
  repeatTrip: string;
};

export type Sale = {
  ownerPersonalId: string;
  insuranceName: string;
  insuranceProvider: string;
  insuranceType: string;
  insuranceDestination: string;
  totalAmount: number;
};

export type StoredSale = Sale & { createdAt: string };

/**
 * Where a purchase stands: issued by the insurer, paid (its validation
 * answered 2xx), stored (its certificate is in the bucket), recorded (its
 * policy and sale rows exist); lapsed when no payment came within the window.
 */
export type PurchaseState = 'issued' | 'paid' | 'stored' | 'recorded' | 'lapsed';

/**
 * The choices of a purchase that buying it again repeats: the trip's codes as
 * the insurer's quote names them, and its parties by personal id, never more.
 */
export type RepeatTrip = {
  /** TIP_PLAN, TIP_VIAJE, COD_MODALIDAD and DES_DESTINO of the issue request. */
  plan: string;
  travelType: string;
  coverage: string;
  destination: string;
  /** The insured travellers' personal ids, in the request's order. */
  travelers: string[];
  beneficiaries: { personalId: string; relationship: string; percentage: number }[];
};

/** A policy as the insurer issued it to a customer, before anything was paid. */
export type NewPurchase = {
  policyNumber: string;
  /** The insurer's receipt number, written as text. */
  receiptNumber: string;
  ownerPersonalId: string;
  ownerEmail: string;
  /** The coverage plan's name ("BRONCE", …). */
  plan: string;
  insuranceDestination: string;
  validFrom: string;
  validTo: string;
  totalAmount: number;
  /** What buying the same trip again needs; undefined when the issue request did not say. */
  repeatTrip?: RepeatTrip;
};

export type Purchase = NewPurchase & {
  state: PurchaseState;
  /** The payment request id of the latest payment opened, written as text. */
  requestId: string | undefined;
  /** The object key of its certificate, fixed before the certificate is stored. */
  certificateKey: string | undefined;
  issuedAt: string;
  /** When its latest payment was opened; undefined before the first (or for rows kept from before). */
  paymentOpenedAt: string | undefined;
  /** Failed attempts of the finisher at the current step. */
  attempts: number;
  /** The sub of the deleted account it belonged to; such a purchase is nobody's to see or continue. */
  deletedAccount?: string;
};

export type ClaimRequest = {
  /** The claiming instance. */
  owner: string;
  /** Now, as an ISO 8601 timestamp. */
  at: string;
  leaseUntil: string;
  limit: number;
  /** Lapsed purchases issued after this are asked about again; older ones are left alone. */
  lapsedIssuedAfter: string;
};

/**
 * The ledger of purchases. Each step moves a purchase from one named state to
 * the next and answers whether it did; a step already taken changes nothing.
 */
export interface PurchaseQueries {
  /** False when the policy number is in the ledger already. */
  insertPurchase(purchase: NewPurchase, firstAttemptAt: string): Promise<boolean>;
  findPurchase(policyNumber: string): Promise<Purchase | undefined>;
  findPurchaseByRequestId(requestId: string): Promise<Purchase | undefined>;
  /**
   * Keeps the request id of a payment opened for an issued or lapsed (unpaid)
   * policy, which is issued again from then on; false for one further on.
   */
  openPayment(policyNumber: string, requestId: string, firstAttemptAt: string): Promise<boolean>;
  /** Marks an issued or lapsed purchase paid; false for one further on. */
  markPaid(policyNumber: string, nextAttemptAt?: string): Promise<boolean>;
  /** Keeps `key` unless the purchase has one already; answers the purchase's key. */
  assignCertificateKey(policyNumber: string, key: string): Promise<string>;
  markStored(policyNumber: string, nextAttemptAt?: string): Promise<boolean>;
  /** Inserts the policy row and the sale row (each at most once per policy number) and marks it recorded. */
  recordPolicyAndSale(policyNumber: string, policy: Policy, sale: Sale): Promise<boolean>;
  /** Whether `key` is the stored certificate of one of this customer's recorded purchases (a deleted account's are nobody's). */
  isRecordedCertificate(ownerPersonalId: string, key: string): Promise<boolean>;
  /** Leases up to `limit` purchases that are due for their next step and free. */
  claimUnfinished(request: ClaimRequest): Promise<Purchase[]>;
  /** Gives a leased purchase back; with `retryAt`, its step failed and waits until then. */
  release(policyNumber: string, owner: string, retryAt?: string): Promise<void>;
  /** An issued purchase whose window ended unpaid; it is asked about again at `nextAttemptAt`. */
  /**
   * Marks the purchase warned about unless it was already; true for the one call that marked it,
   * so that a warning is given once, whichever instance or round sees the cause.
   */
  markWarned(policyNumber: string, at: string): Promise<boolean>;
  /** Marks warned every purchase paid at or before `paidBefore` and still unrecorded; answers their numbers. */
  markUnrecordedWarned(paidBefore: string, at: string): Promise<string[]>;
  lapse(policyNumber: string, nextAttemptAt: string): Promise<boolean>;
}

/** Why a new customer was refused. */
export type CustomerConflict = 'personalId' | 'email';

/** A pool account (by its immutable `sub`) bound once to the customer record of `personalId`. */
export type AccountBinding = {
  readonly sub: string;
  readonly personalId: string;
  readonly email: string;
};

/**
 * Every read and write of the records. Each call is one statement or a few;
 * `Repository.transaction` groups the calls of one request.
 */
export interface RecordsQueries extends PurchaseQueries, AgencyQueries, DeletionQueries {
  findCustomerByEmail(email: string): Promise<Customer | undefined>;
  /** Inserts the customer unless its personal id or e-mail is taken; says which one is. */
  insertCustomer(customer: Customer): Promise<CustomerConflict | undefined>;
  /** False when no customer has that personal id. */
  updateCustomer(edit: CustomerEdit): Promise<boolean>;

  /** The binding of a pool account, by its sub. */
  findBinding(sub: string): Promise<AccountBinding | undefined>;
  /** The binding that holds a customer record, by the record's personal id. */
  findBindingOfCustomer(personalId: string): Promise<AccountBinding | undefined>;
  /** Binds unless the sub, personal id or e-mail is already bound; false when one is. */
  insertBinding(binding: AccountBinding): Promise<boolean>;

  listPolicies(ownerPersonalId: string): Promise<ListedPolicy[]>;
  /** The same list as the JSON text of the HTTP answer (`policyRowsSchema`), written in one go. */
  policiesAnswer(ownerPersonalId: string): Promise<string>;

  listSales(ownerPersonalId: string): Promise<StoredSale[]>;

  listTravelers(ownerPersonalId: string): Promise<ListedTraveler[]>;
  /** The same list as the JSON text of the HTTP answer (`travelerRowsSchema`). */
  travelersAnswer(ownerPersonalId: string): Promise<string>;
  /**
   * Saves the traveller; one already saved under the same personal id is
   * updated. A new one is refused (false) when the owner already has `limit`.
   */
  saveTraveler(traveler: SavedTraveler, limit?: number): Promise<boolean>;
  /** False when the owner has no traveller with that personal id. */
  editTraveler(edit: SavedTravelerEdit): Promise<boolean>;
  deleteTraveler(ownerPersonalId: string, personalId: string): Promise<boolean>;

  listBeneficiaries(ownerPersonalId: string): Promise<ListedBeneficiary[]>;
  /** The same list as the JSON text of the HTTP answer (`beneficiaryRowsSchema`). */
  beneficiariesAnswer(ownerPersonalId: string): Promise<string>;
  saveBeneficiary(beneficiary: SavedBeneficiary, limit?: number): Promise<boolean>;
  editBeneficiary(edit: SavedBeneficiaryEdit): Promise<boolean>;
  deleteBeneficiary(ownerPersonalId: string, personalId: string): Promise<boolean>;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Repository extends RecordsQueries {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction: all of its writes are kept, or none.
   * `work` uses `tx` only, and waits for nothing but the database.
   */
  transaction<T>(work: (tx: RecordsQueries) => Promise<T>): Promise<T>;
  /** The highest migration applied. */
  schemaVersion(): Promise<number>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
