/**
 * JSON schemas of the requests and answers. The field forms are what the app
 * sends, checked no more strictly than the app's own forms check them:
 * names and free texts need only be texts (names non-empty), telephones are
 * "+506" and digits, dates year-month-day, codes one of their lists.
 */

export const personalIdSchema = { type: 'string', pattern: '^[0-9]{1,20}$' } as const;

// Any text with one "@" and no blanks; the app's own rule is narrower.
export const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+$',
} as const;

// Texts are stored as they come, but PostgreSQL cannot hold the NUL character.
const NO_NUL = '^[^\\u0000]*$';
const nameSchema = { type: 'string', minLength: 1, maxLength: 200, pattern: NO_NUL } as const;
const freeTextSchema = { type: 'string', maxLength: 1000, pattern: NO_NUL } as const;
const phoneSchema = { type: 'string', pattern: '^\\+506[0-9]{1,16}$' } as const;
const dateSchema = { type: 'string', format: 'calendar-date' } as const;
const insurerDateSchema = { type: 'string', format: 'insurer-date' } as const;
const genderSchema = { type: 'string', enum: ['1', '0'] } as const;
const civilStatusSchema = { type: 'string', enum: ['C', 'D', 'S', 'V'] } as const;
const provinceSchema = { type: 'string', enum: ['1', '2', '3', '4', '5', '6', '7'] } as const;
const cantonSchema = { type: 'string', pattern: '^[1-7][0-9]{2}$' } as const;
const districtSchema = { type: 'string', pattern: '^[1-7][0-9]{4}$' } as const;
const relationshipSchema = {
  type: 'string',
  enum: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
} as const;
const productTextSchema = { type: 'string', minLength: 1, maxLength: 200, pattern: NO_NUL } as const;
const urlSchema = { type: 'string', maxLength: 2048, pattern: NO_NUL, format: 'http-url' } as const;

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Formats the validator knows besides its own; registered in `app.ts`. */
export const formats = {
  /** Year-month-day with two-digit month and day, a date that exists. */
  'calendar-date': isCalendarDate,
  /** The insurer's form: a calendar date followed by "T" and a time of day. */
  'insurer-date': (text: string): boolean =>
    /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(text) && isCalendarDate(text.slice(0, 10)),
  'http-url': (text: string): boolean => {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  },
} as const;

function object<P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

// --- request bodies and queries --------------------------------------------

export const ownerQuerySchema = object({ mainTravelerPersonalId: personalIdSchema });
export const emailQuerySchema = object({ email: emailSchema });

const addressFields = {
  province: provinceSchema,
  canton: cantonSchema,
  district: districtSchema,
  others: freeTextSchema,
} as const;

export const createCustomerSchema = object({
  firstName: nameSchema,
  lastName: nameSchema,
  personalId: personalIdSchema,
  email: emailSchema,
  phoneNumber: phoneSchema,
  dateOfBirth: dateSchema,
  gender: genderSchema,
  civilStatus: civilStatusSchema,
  ...addressFields,
});

export const editCustomerSchema = object({
  personalId: personalIdSchema,
  phoneNumber: phoneSchema,
  civilStatus: civilStatusSchema,
  ...addressFields,
});

const ownerFields = {
  mainTravelerPersonalId: personalIdSchema,
  mainTravelerEmail: emailSchema,
} as const;

const createPersonFields = {
  ...ownerFields,
  firstName: nameSchema,
  lastName: nameSchema,
  personalId: personalIdSchema,
  email: emailSchema,
  phoneNumber: phoneSchema,
  dateOfBirth: dateSchema,
  gender: genderSchema,
  civilStatus: civilStatusSchema,
  ...addressFields,
} as const;

const editPersonFields = {
  ...ownerFields,
  personalId: personalIdSchema,
  phoneNumber: phoneSchema,
  civilStatus: civilStatusSchema,
  ...addressFields,
} as const;

export const createTravelerSchema = object(createPersonFields);
export const editTravelerSchema = object(editPersonFields);
export const createBeneficiarySchema = object({ ...createPersonFields, relationship: relationshipSchema });
export const editBeneficiarySchema = object({ ...editPersonFields, relationship: relationshipSchema });
export const deletePersonSchema = object({
  mainTravelerPersonalId: personalIdSchema,
  personalId: personalIdSchema,
});

export const createPolicySchema = object({
  ...ownerFields,
  insuranceName: productTextSchema,
  insuranceProvider: productTextSchema,
  insuranceType: productTextSchema,
  insuranceDestination: productTextSchema,
  validFrom: insurerDateSchema,
  validTo: insurerDateSchema,
  insurancePolicyUrl: urlSchema,
});

export const createSaleSchema = object({
  mainTravelerPersonalId: personalIdSchema,
  insuranceName: productTextSchema,
  insuranceProvider: productTextSchema,
  insuranceType: productTextSchema,
  insuranceDestination: productTextSchema,
  totalAmount: { type: 'number', minimum: 0 },
});

// The key's own rules (prefix, "..", ".pdf") are checked by the route, which names the fault.
export const certificateKeySchema = object({ key: { type: 'string' } });

// --- answers -----------------------------------------------------------------

const text = { type: 'string' } as const;

export const errorSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: { message: text, field: { type: 'string', enum: ['personalId', 'email'] } },
} as const;
export const acknowledgementSchema = object({ statusCode: { type: 'integer', enum: [200] } });

export const userRowsSchema = { type: 'array', items: object({ Email: text }) } as const;

export const policyRowsSchema = {
  type: 'array',
  items: object({
    InsuranceName: text,
    InsuranceProvider: text,
    InsuranceType: text,
    InsuranceDestination: text,
    ValidFrom: text,
    ValidTo: text,
    InsurancePolicyURL: text,
    CreatedAt: text,
  }),
} as const;

const travelerRowFields = {
  FirstName: text,
  LastName: text,
  PersonalID: text,
  Email: text,
  PhoneNumber: text,
  DateOfBirth: text,
  Gender: text,
  CivilStatus: text,
  Country: text,
  Province: text,
  Canton: text,
  District: text,
  OtherDirections: text,
} as const;

export const travelerRowsSchema = { type: 'array', items: object(travelerRowFields) } as const;
export const beneficiaryRowsSchema = {
  type: 'array',
  items: object({ ...travelerRowFields, Relationship: text }),
} as const;

export const uploadUrlSchema = object({
  url: text,
  method: { type: 'string', enum: ['PUT'] },
  headers: object({ 'Content-Type': { type: 'string', enum: ['application/pdf'] } }),
  expiresIn: { type: 'integer' },
});
export const downloadUrlSchema = object({ url: text, expiresIn: { type: 'integer' } });

/** The answers every route may give besides its 200. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;
