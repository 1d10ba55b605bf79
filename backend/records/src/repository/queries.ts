import type {
  AccountBinding,
  Customer,
  CustomerConflict,
  CustomerEdit,
  Executor,
  ListedBeneficiary,
  ListedPolicy,
  ListedTraveler,
  RecordsQueries,
  SavedBeneficiary,
  SavedBeneficiaryEdit,
  SavedTraveler,
  SavedTravelerEdit,
  StoredSale,
  ListField,
  ListQuery,
  SqlValue,
} from './types.ts';

import { createAgencyQueries } from './agency.ts';
import { createDeletionQueries } from './deletions.ts';
import { createPurchaseQueries } from './purchases.ts';

function textOf(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new Error(`storage: column ${column} holds no text`);
}

/** The text at `index` of an array row; `column` names it in the error. */
export function textAt(row: readonly unknown[], index: number, column: string): string {
  const value = row[index];
  if (typeof value === 'string') return value;
  return textOf({ [column]: value }, column);
}

/** One list's row reader: an array row of `list` read by a field's name in the answer, at its index in `list.fields`. */
type RowReader = (row: readonly unknown[], name: string) => string;

function rowReader(list: ListQuery): RowReader {
  const indexes = new Map(list.fields.map(({ name }, index) => [name, index]));
  return (row, name) => {
    const index = indexes.get(name);
    if (index === undefined) throw new Error(`storage: the list reads no field ${name}`);
    return textAt(row, index, list.fields[index]?.column ?? name);
  };
}

function numberOf(row: Record<string, unknown>, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  throw new Error(`storage: column ${column} holds no number`);
}

function timestamp(): string {
  return new Date().toISOString();
}

const CUSTOMER_COLUMNS =
  'personal_id, email, first_name, last_name, phone_number, date_of_birth, gender, civil_status, province, canton, district, others';

function toCustomer(row: Record<string, unknown>): Customer {
  return {
    personalId: textOf(row, 'personal_id'),
    email: textOf(row, 'email'),
    firstName: textOf(row, 'first_name'),
    lastName: textOf(row, 'last_name'),
    phoneNumber: textOf(row, 'phone_number'),
    dateOfBirth: textOf(row, 'date_of_birth'),
    gender: textOf(row, 'gender'),
    civilStatus: textOf(row, 'civil_status'),
    province: textOf(row, 'province'),
    canton: textOf(row, 'canton'),
    district: textOf(row, 'district'),
    others: textOf(row, 'others'),
  };
}

const PERSON_COLUMNS =
  'customer_personal_id, customer_email, first_name, last_name, personal_id, email, phone_number, date_of_birth, gender, civil_status, country, province, canton, district, others';

// Only what a list shows, in the answer's order; the owner is the one whose list it is.
const LISTED_PERSON_FIELDS: readonly ListField[] = [
  { column: 'first_name', name: 'FirstName' },
  { column: 'last_name', name: 'LastName' },
  { column: 'personal_id', name: 'PersonalID' },
  { column: 'email', name: 'Email' },
  { column: 'phone_number', name: 'PhoneNumber' },
  { column: 'date_of_birth', name: 'DateOfBirth' },
  { column: 'gender', name: 'Gender' },
  { column: 'civil_status', name: 'CivilStatus' },
  { column: 'country', name: 'Country' },
  { column: 'province', name: 'Province' },
  { column: 'canton', name: 'Canton' },
  { column: 'district', name: 'District' },
  { column: 'others', name: 'OtherDirections' },
];

// Both lists are index searches on (customer_personal_id, id).
const LIST_TRAVELERS: ListQuery = {
  fields: LISTED_PERSON_FIELDS,
  from: 'saved_travelers',
  owner: 'customer_personal_id',
  orderBy: 'id',
};
const LIST_BENEFICIARIES: ListQuery = {
  fields: [...LISTED_PERSON_FIELDS, { column: 'relationship', name: 'Relationship' }],
  from: 'saved_beneficiaries',
  owner: 'customer_personal_id',
  orderBy: 'id',
};

const travelerField = rowReader(LIST_TRAVELERS);
const beneficiaryField = rowReader(LIST_BENEFICIARIES);

function toListedPerson(row: readonly unknown[], field: RowReader): ListedTraveler {
  return {
    firstName: field(row, 'FirstName'),
    lastName: field(row, 'LastName'),
    personalId: field(row, 'PersonalID'),
    email: field(row, 'Email'),
    phoneNumber: field(row, 'PhoneNumber'),
    dateOfBirth: field(row, 'DateOfBirth'),
    gender: field(row, 'Gender'),
    civilStatus: field(row, 'CivilStatus'),
    country: field(row, 'Country'),
    province: field(row, 'Province'),
    canton: field(row, 'Canton'),
    district: field(row, 'District'),
    others: field(row, 'OtherDirections'),
  };
}

function toListedTraveler(row: readonly unknown[]): ListedTraveler {
  return toListedPerson(row, travelerField);
}

function toListedBeneficiary(row: readonly unknown[]): ListedBeneficiary {
  return { ...toListedPerson(row, beneficiaryField), relationship: beneficiaryField(row, 'Relationship') };
}

function personValues(person: SavedTraveler): SqlValue[] {
  return [
    person.ownerPersonalId,
    person.ownerEmail,
    person.firstName,
    person.lastName,
    person.personalId,
    person.email,
    person.phoneNumber,
    person.dateOfBirth,
    person.gender,
    person.civilStatus,
    person.country,
    person.province,
    person.canton,
    person.district,
    person.others,
  ];
}

// A repeated save of the same person replaces everything but its place in the list.
const PERSON_UPSERT_SET = `customer_email = excluded.customer_email, first_name = excluded.first_name,
  last_name = excluded.last_name, email = excluded.email, phone_number = excluded.phone_number,
  date_of_birth = excluded.date_of_birth, gender = excluded.gender, civil_status = excluded.civil_status,
  country = excluded.country, province = excluded.province, canton = excluded.canton,
  district = excluded.district, others = excluded.others, updated_at = excluded.updated_at`;

const PERSON_EDIT_SET = `customer_email = ?, phone_number = ?, civil_status = ?, province = ?,
  canton = ?, district = ?, others = ?, updated_at = ?`;

function personEditValues(edit: SavedTravelerEdit): SqlValue[] {
  return [
    edit.ownerEmail,
    edit.phoneNumber,
    edit.civilStatus,
    edit.province,
    edit.canton,
    edit.district,
    edit.others,
    timestamp(),
  ];
}

const LIST_POLICIES: ListQuery = {
  fields: [
    { column: 'insurance_name', name: 'InsuranceName' },
    { column: 'insurance_provider', name: 'InsuranceProvider' },
    { column: 'insurance_type', name: 'InsuranceType' },
    { column: 'insurance_destination', name: 'InsuranceDestination' },
    { column: 'valid_from', name: 'ValidFrom' },
    { column: 'valid_to', name: 'ValidTo' },
    { column: 'insurance_policy_url', name: 'InsurancePolicyURL' },
    { column: 'created_at', name: 'CreatedAt' },
    // Empty for a policy recorded before numbers were kept whose address named none.
    { column: "coalesce(policy_number, '')", name: 'PolicyNumber' },
    // Empty for a policy recorded before the service kept what buying it again repeats.
    { column: "coalesce(repeat_trip, '')", name: 'RepeatTrip' },
  ],
  timestamps: ['created_at'],
  from: 'policies',
  owner: 'customer_personal_id',
  // A deleted account's policies stay with the agency and are listed to nobody.
  only: 'deleted_account IS NULL',
  orderBy: 'created_at, id',
};

const policyField = rowReader(LIST_POLICIES);

function toListedPolicy(row: readonly unknown[]): ListedPolicy {
  return {
    insuranceName: policyField(row, 'InsuranceName'),
    insuranceProvider: policyField(row, 'InsuranceProvider'),
    insuranceType: policyField(row, 'InsuranceType'),
    insuranceDestination: policyField(row, 'InsuranceDestination'),
    validFrom: policyField(row, 'ValidFrom'),
    validTo: policyField(row, 'ValidTo'),
    insurancePolicyUrl: policyField(row, 'InsurancePolicyURL'),
    createdAt: policyField(row, 'CreatedAt'),
    policyNumber: policyField(row, 'PolicyNumber'),
    repeatTrip: policyField(row, 'RepeatTrip'),
  };
}

function toBinding(row: Record<string, unknown>): AccountBinding {
  return { sub: textOf(row, 'sub'), personalId: textOf(row, 'personal_id'), email: textOf(row, 'email') };
}

/**
 * Whether `owner` may save `personalId` in `table`: always when that person is
 * already saved (the save updates it in place), else while the owner has
 * fewer than `limit`. One index range of the owner's rows.
 */
type SavedPersonTable = 'saved_travelers' | 'saved_beneficiaries';

async function withinLimit(
  db: Executor,
  table: SavedPersonTable,
  owner: string,
  personalId: string,
  limit: number,
): Promise<boolean> {
  if (limit === Number.POSITIVE_INFINITY) return true;
  const [row] = await db.all(
    `SELECT COUNT(*) AS saved, COUNT(CASE WHEN personal_id = ? THEN 1 END) AS known
     FROM ${table} WHERE customer_personal_id = ?`,
    [personalId, owner],
  );
  if (row === undefined) return true;
  return numberOf(row, 'known') > 0 || numberOf(row, 'saved') < limit;
}

/** Deletes one saved person of the owner; false when there was none. */
async function deleteSavedPerson(
  db: Executor,
  table: SavedPersonTable,
  owner: string,
  personalId: string,
): Promise<boolean> {
  const changed = await db.run(`DELETE FROM ${table} WHERE customer_personal_id = ? AND personal_id = ?`, [
    owner,
    personalId,
  ]);
  return changed > 0;
}

const SALE_COLUMNS =
  'customer_personal_id, insurance_name, insurance_provider, insurance_type, insurance_destination, total_amount';

/** The service's SQL, the only place that holds any, over one executor. */
export function createQueries(db: Executor): RecordsQueries {
  return {
    ...createPurchaseQueries(db),
    ...createAgencyQueries(db),
    ...createDeletionQueries(db),
    async findCustomerByEmail(email) {
      const rows = await db.all(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE email = ?`, [email]);
      return rows[0] === undefined ? undefined : toCustomer(rows[0]);
    },

    async insertCustomer(customer): Promise<CustomerConflict | undefined> {
      const now = timestamp();
      const inserted = await db.run(
        `INSERT INTO customers (${CUSTOMER_COLUMNS}, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [
          customer.personalId,
          customer.email,
          customer.firstName,
          customer.lastName,
          customer.phoneNumber,
          customer.dateOfBirth,
          customer.gender,
          customer.civilStatus,
          customer.province,
          customer.canton,
          customer.district,
          customer.others,
          now,
          now,
        ],
      );
      if (inserted === 1) return undefined;
      const taken = await db.all('SELECT personal_id FROM customers WHERE personal_id = ?', [
        customer.personalId,
      ]);
      return taken.length > 0 ? 'personalId' : 'email';
    },

    async updateCustomer(edit: CustomerEdit) {
      const changed = await db.run(
        `UPDATE customers SET phone_number = ?, civil_status = ?, province = ?, canton = ?,
           district = ?, others = ?, updated_at = ?
         WHERE personal_id = ?`,
        [
          edit.phoneNumber,
          edit.civilStatus,
          edit.province,
          edit.canton,
          edit.district,
          edit.others,
          timestamp(),
          edit.personalId,
        ],
      );
      return changed > 0;
    },

    async findBinding(sub) {
      const rows = await db.all('SELECT sub, personal_id, email FROM account_bindings WHERE sub = ?', [sub]);
      return rows[0] === undefined ? undefined : toBinding(rows[0]);
    },

    async findBindingOfCustomer(personalId) {
      const rows = await db.all(
        'SELECT sub, personal_id, email FROM account_bindings WHERE personal_id = ?',
        [personalId],
      );
      return rows[0] === undefined ? undefined : toBinding(rows[0]);
    },

    async insertBinding(binding) {
      const inserted = await db.run(
        `INSERT INTO account_bindings (sub, personal_id, email, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [binding.sub, binding.personalId, binding.email, timestamp()],
      );
      return inserted === 1;
    },

    async listPolicies(ownerPersonalId) {
      const rows = await db.rows(LIST_POLICIES, ownerPersonalId);
      return rows.map(toListedPolicy);
    },

    policiesAnswer: (ownerPersonalId) => db.answer(LIST_POLICIES, ownerPersonalId),

    async listSales(ownerPersonalId): Promise<StoredSale[]> {
      const rows = await db.all(
        `SELECT ${SALE_COLUMNS}, created_at FROM sales
         WHERE customer_personal_id = ? ORDER BY created_at, id`,
        [ownerPersonalId],
      );
      return rows.map((row) => ({
        ownerPersonalId: textOf(row, 'customer_personal_id'),
        insuranceName: textOf(row, 'insurance_name'),
        insuranceProvider: textOf(row, 'insurance_provider'),
        insuranceType: textOf(row, 'insurance_type'),
        insuranceDestination: textOf(row, 'insurance_destination'),
        totalAmount: numberOf(row, 'total_amount'),
        createdAt: textOf(row, 'created_at'),
      }));
    },

    async listTravelers(ownerPersonalId) {
      const rows = await db.rows(LIST_TRAVELERS, ownerPersonalId);
      return rows.map(toListedTraveler);
    },

    travelersAnswer: (ownerPersonalId) => db.answer(LIST_TRAVELERS, ownerPersonalId),

    async saveTraveler(traveler: SavedTraveler, limit = Number.POSITIVE_INFINITY) {
      const { ownerPersonalId, personalId } = traveler;
      if (!(await withinLimit(db, 'saved_travelers', ownerPersonalId, personalId, limit))) return false;
      const now = timestamp();
      await db.run(
        `INSERT INTO saved_travelers (${PERSON_COLUMNS}, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_personal_id, personal_id) DO UPDATE SET ${PERSON_UPSERT_SET}`,
        [...personValues(traveler), now, now],
      );
      return true;
    },

    async editTraveler(edit: SavedTravelerEdit) {
      const changed = await db.run(
        `UPDATE saved_travelers SET ${PERSON_EDIT_SET}
         WHERE customer_personal_id = ? AND personal_id = ?`,
        [...personEditValues(edit), edit.ownerPersonalId, edit.personalId],
      );
      return changed > 0;
    },

    deleteTraveler: (ownerPersonalId, personalId) =>
      deleteSavedPerson(db, 'saved_travelers', ownerPersonalId, personalId),

    async listBeneficiaries(ownerPersonalId) {
      const rows = await db.rows(LIST_BENEFICIARIES, ownerPersonalId);
      return rows.map(toListedBeneficiary);
    },

    beneficiariesAnswer: (ownerPersonalId) => db.answer(LIST_BENEFICIARIES, ownerPersonalId),

    async saveBeneficiary(beneficiary: SavedBeneficiary, limit = Number.POSITIVE_INFINITY) {
      const { ownerPersonalId, personalId } = beneficiary;
      if (!(await withinLimit(db, 'saved_beneficiaries', ownerPersonalId, personalId, limit))) return false;
      const now = timestamp();
      await db.run(
        `INSERT INTO saved_beneficiaries (${PERSON_COLUMNS}, relationship, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_personal_id, personal_id) DO UPDATE SET ${PERSON_UPSERT_SET},
           relationship = excluded.relationship`,
        [...personValues(beneficiary), beneficiary.relationship, now, now],
      );
      return true;
    },

    async editBeneficiary(edit: SavedBeneficiaryEdit) {
      const changed = await db.run(
        `UPDATE saved_beneficiaries SET ${PERSON_EDIT_SET}, relationship = ?
         WHERE customer_personal_id = ? AND personal_id = ?`,
        [...personEditValues(edit), edit.relationship, edit.ownerPersonalId, edit.personalId],
      );
      return changed > 0;
    },

    deleteBeneficiary: (ownerPersonalId, personalId) =>
      deleteSavedPerson(db, 'saved_beneficiaries', ownerPersonalId, personalId),
  };
}
