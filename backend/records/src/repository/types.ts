/** The database cannot be reached or is too busy; the request may be tried again. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/**
 * Records as the service holds them; the HTTP rows are built from these by the
 * routes, except the lists, which the repository writes as their answers' JSON.
 */

export type Customer = {
  personalId: string;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};

/** The part of a customer record that may change after sign-up. */
export type CustomerEdit = Pick<
  Customer,
  'personalId' | 'phoneNumber' | 'civilStatus' | 'province' | 'canton' | 'district' | 'others'
>;

/** A traveller a customer saved for later purchases, identified by (owner, personal id). */
export type SavedTraveler = {
  ownerPersonalId: string;
  ownerEmail: string;
  firstName: string;
  lastName: string;
  personalId: string;
  email: string;
  phoneNumber: string;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  country: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};

export type SavedBeneficiary = SavedTraveler & { relationship: string };

/** A saved traveller as a customer's list shows it: the owner is the one whose list it is. */
export type ListedTraveler = Omit<SavedTraveler, 'ownerPersonalId' | 'ownerEmail'>;
export type ListedBeneficiary = ListedTraveler & { relationship: string };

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
export type ListedPolicy = Omit<StoredPolicy, 'ownerPersonalId' | 'ownerEmail'>;

export type Sale = {
  ownerPersonalId: string;
  insuranceName: string;
  insuranceProvider: string;
  insuranceType: string;
  insuranceDestination: string;
  totalAmount: number;
};

export type StoredSale = Sale & { createdAt: string };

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
export interface RecordsQueries {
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
  insertPolicy(policy: Policy): Promise<void>;

  listSales(ownerPersonalId: string): Promise<StoredSale[]>;
  insertSale(sale: Sale): Promise<void>;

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
