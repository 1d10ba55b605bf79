/**
 * The app's record, row and route types: one place, used by every module.
 *
 * Local-store records (`UserCredentials`, `UserInformation`, `QuoteInformation`,
 * the party list of `InsuranceThirdParty`), the rows of the records service,
 * the saved persons as the app holds them, and the route table's parameters.
 * The records service's rows and request bodies come from its wire contract,
 * `@norvalis/contract`, as types only: no schema code reaches the app.
 */

import type { ErrorAnswer, MyBeneficiary, MyInsuranceRow as PolicyRow, MyTraveler } from '@norvalis/contract';

// ---------------------------------------------------------------------------
// Shared results and options
// ---------------------------------------------------------------------------

/** What the account and insurer operations settle with. Callers look only at `statusCode`. */
export type ServiceResult = {
  message: string;
  statusCode: number;
  /** For a refusal, the user pool's own message (in English), which a screen may explain. */
  reason?: string;
};

/**
 * What a read of the records service yields: its rows, or the word that it failed (no answer,
 * a refusal, an answer that is not a list). A screen shows a failure as such, never as empty.
 */
export type RecordsRead<Row> =
  | { ok: true; rows: Row[] }
  | {
      ok: false;
      /** The refusal's HTTP status; 0 when no answer came (no connection, a time-out, nobody signed in). */
      status?: number;
    };

/** A value that another customer's account already holds, as a refused creation names it. */
export type RecordsConflictField = NonNullable<ErrorAnswer['field']>;

/**
 * What a write to the records service yields: acknowledged, or failed. A creation refused because
 * the personal id or e-mail is already taken names that field in `conflict`.
 */
export type RecordsWrite = { ok: true } | { ok: false; conflict?: RecordsConflictField };

/** Per field of a form, the line saying why it fails; a field that passes, or only has to be filled in, has none. */
export type FieldLines<K extends string> = Readonly<Partial<Record<K, string>>>;

/** One entry of a drop-down list: `label` is shown, `value` is stored and sent. */
export type PickerOption = {
  label: string;
  value: string;
};

/**
 * What "Comprar de nuevo" repeats of a policy bought before: the quote step's choices as the
 * wizard holds them (a choice left out keeps the wizard's default), and its parties by personal
 * id. A policy recorded before the service kept the choices repeats its destination alone.
 */
export type RepeatPurchase = {
  /** "INDIVIDUAL" or "FAMILIAR". */
  planType?: string;
  /** "VIAJERO INTERNACIONAL" or "ESTUDIO". */
  travelType?: string;
  /** The coverage plan's name ("BRONCE", …). */
  coverageType?: string;
  /** The destination's code ("DEU", …). */
  destination?: string;
  travelers: readonly string[];
  beneficiaries: readonly { personalId: string; relationship: string; percentage: number }[];
};

// ---------------------------------------------------------------------------
// Local-store records
// ---------------------------------------------------------------------------

/** Kept under "user-credentials" (secure storage). */
export type UserCredentials = {
  /** The e-mail address the user signed in with; the account's user name in the pool. */
  username: string;
  /** The user pool's access token (a JSON Web Token). */
  accessToken: string;
  /** The user pool's refresh token, kept beside the credentials to renew the access token. */
  refreshToken?: string;
};

/** The signed-in user's profile, kept under "user-information". Every field is a text. */
export type UserInformation = {
  /** Given name. */
  name: string;
  /** Both family names in one text, separated by a blank. */
  lastName: string;
  email: string;
  /** "+506" followed by the eight digits of the local number. */
  phoneNumber: string;
  /** National identity number, nine digits without separators. */
  personalId: string;
  /** Year-month-day, month and day with two digits. */
  dateOfBirth: string;
  /** "1" male, "0" female. */
  gender: string;
  /** "C", "D", "S" or "V". */
  civilStatus: string;
  /** Country code; sign-up always gives "CRI". */
  country: string;
  /** Province code "1" to "7". */
  province: string;
  /** Canton code of three digits. */
  canton: string;
  /** District code of five digits. */
  district: string;
  /** Free text: the rest of the address. */
  others: string;
};

/** The trip of the current purchase in the insurer's codes, kept under "insurance-buyer-quote-information". */
export type QuoteInformation = {
  /** "I" or "F". */
  insurancePlanTypeCode: string;
  /** "INDIVIDUAL" or "FAMILIAR". */
  insurancePlanTypeDescription: string;
  /** "P" or "E". */
  insuranceTravelTypeCode: string;
  /** "VIAJERO INTERNACIONAL" or "ESTUDIO". */
  insuranceTravelTypeDescription: string;
  /** Coverage plan code, 44110 to 44115. */
  insuranceCoverageTypeCode: number;
  /** Coverage plan name, such as "BRONCE PLUS". */
  insuranceCoverageTypeDescription: string;
  /** The destination's three-letter country code as picked ("" when none was picked). */
  insuranceTravelDestinationCode: string;
  /** The destination's upper-case name from the country description lookup. */
  insuranceTravelDestinationDescription: string;
  /** First day of the trip, year-month-day followed by "T00:00:00". */
  insuranceTravelFromDate: string;
  /** Last day of the trip, same form. */
  insuranceTravelToDate: string;
};

/** Party types of the insurer: policy taker, insured traveller, beneficiary. */
export type InsurancePartyType = 0 | 2 | 6;

/**
 * The insurer's party record for a policy taker, insured traveller or
 * beneficiary, in the insurer's field order. The party list under
 * "user-third-party-insurance" is a list of these.
 */
export type InsuranceThirdParty = {
  tercerosId: number;
  tipodetercero: InsurancePartyType;
  tipodeterceroDesc: string;
  DocumentNumberType: number;
  /** Identity number as 0X-XXXX-XXXX. */
  DocumentNumber: string;
  nombre: string;
  apellido1: string;
  /** Absent when the person has no second family name. */
  apellido2?: string;
  /** Year-month-day followed by "T00:00:00". */
  fechadenacimiento: string;
  /** "1" male, "0" female. */
  tercerosMca_sexo: string;
  tercerosMca_sexoDesc: string;
  estadoCivil: string;
  estadoCivilDesc: string;
  /** Local number as XXXX-XXXX. */
  numerodetelefono: string;
  correoelectronico: string;
  cod_pais: string;
  TProvincia: string;
  TProvinciaDesc: string;
  TCanton: string;
  TCantonDesc: string;
  TDistrito: string;
  TDistritoDesc: string;
  otrasenas: string;
  eltomadoreselmismoasegurado: number;
  elaseguradoeselmismotomador: number;
  elaseguradoeselconductorhabitual: null;
  numerodeprestamo: string;
  importedecesion: number;
  vencimientodecesion: string;
  porcentajeacredor: number;
  /** The number 1 for the policy taker, a text code for travellers and beneficiaries. */
  parentesco: number | string;
  parentescoDesc: string;
  /** Beneficiary's share in percent; 0 for the other parties. */
  porcentaje: number;
  NoEditable: boolean;
  numeroderiesgo: number;
  elbeneficiarioeselmismotodoslosriesgos: number;
  reutilizarestadireccion: boolean;
};

/** What the traveller form hands to `addTraveler`. */
export type TravelerPartyInput = {
  id: number;
  documentNumberType: number;
  documentNumber: string;
  name: string;
  firstLastName: string;
  secondLastName?: string;
  /** Year-month-day. */
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  /** "+506" followed by eight digits. */
  phoneNumber: string;
  email: string;
  countryCode: string;
  provinceCode: string;
  cantonCode: string;
  districtCode: string;
  others: string;
  riskNumber: number;
};

/** What the beneficiary form hands to `addBeneficiary`. */
export type BeneficiaryPartyInput = Omit<TravelerPartyInput, 'riskNumber'> & {
  /** A value of the relationship list, "1" to "9". */
  relationship: string;
  /** A whole number of percent; missing counts as 0. */
  beneficiaryPercentage?: number;
};

// ---------------------------------------------------------------------------
// Records service rows (field spellings as the service returns them)
// ---------------------------------------------------------------------------

export type { InsuranceUserRow, MyBeneficiaryRow, MyTravelerRow } from '@norvalis/contract';

/**
 * A row of `my-insurances`: the app reads every field but the time it was
 * recorded. A list kept on the device before the service answered policy
 * numbers has none.
 */
export type MyInsuranceRow = Omit<PolicyRow, 'CreatedAt' | 'PolicyNumber' | 'RepeatTrip'> & {
  PolicyNumber?: string;
  /** What buying the trip again repeats (JSON, see `RepeatTrip` of the contract); none for older policies. */
  RepeatTrip?: string;
};

// ---------------------------------------------------------------------------
// Saved persons as the app holds them
// ---------------------------------------------------------------------------

/** `MyTraveler`: a saved traveller, turned from a `MyTravelerRow`; `MyBeneficiary` likewise. */
export type { MyBeneficiary, MyTraveler } from '@norvalis/contract';

// ---------------------------------------------------------------------------
// The person-details form (the profile, a saved traveller or beneficiary)
// ---------------------------------------------------------------------------

/** The part the customer may change, as the form holds it: codes, free text, the local number. */
export type EditableDetails = {
  /** The telephone without its "+506" prefix. */
  phone: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
  /** A relationship code; used by the beneficiary form only. */
  relationship: string;
};

export type DetailsField = keyof EditableDetails;

export type DetailsMarks = Readonly<Record<DetailsField, boolean>>;

/** The texts of the read-only fields. */
export type ShownDetails = {
  name: string;
  lastName: string;
  personalId: string;
  phone: string;
  email: string;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
  relationship: string;
};

/** The drop-down lists of the editable fields; the canton and district lists follow the held province and canton. */
export type DetailsOptions = {
  civilStatus: PickerOption[];
  province: PickerOption[];
  canton: PickerOption[];
  district: PickerOption[];
  relationship: PickerOption[];
};

// ---------------------------------------------------------------------------
// Local-store key catalogue
// ---------------------------------------------------------------------------

/** Every key of the local store. */
export const STORAGE_KEYS = {
  userCredentials: 'user-credentials',
  userGivenName: 'user-given-name',
  userInformation: 'user-information',
  userThirdPartyInsurance: 'user-third-party-insurance',
  insuranceBuyerQuoteInformation: 'insurance-buyer-quote-information',
  insuranceQuoteBudget: 'insurance-quote-budget',
  insuranceQuoteSummary: 'insurance-quote-summary',
  insuranceQuotePaymentPlan: 'insurance-quote-payment-plan',
  insuranceIssuePolicyNumber: 'insurance-issue-policy-number',
  insuranceIssueReceiptNumber: 'insurance-issue-receipt-number',
  insurancePaymentRequestId: 'insurance-payment-request-id',
  insurancePaymentCheckoutUrl: 'insurance-payment-checkout-url',
  insurancePaymentAmount: 'insurance-payment-amount',
  insurancePolicyCertificate: 'insurance-policy-certificate',
  insurancePolicyCertificateKey: 'insurance-policy-certificate-key',
  tripReminders: 'trip-reminders',
} as const;

/** The certificate's file name: the last segment of its object key, and the name it is shared under. */
export const CERTIFICATE_FILE_NAME = 'Mapfre+Certificado.pdf';

/** What "Descargar" came to: the file saved, or the save dialog closed without saving. */
export type CertificateSaveOutcome = 'saved' | 'cancelled';

/** The file the phone's PDF viewer decodes the certificate shown from, in the app's cache. */
export const CERTIFICATE_VIEWER_FILE_NAME = 'Certificado-en-pantalla.pdf';

/**
 * The name "Descargar" saves a certificate under: "Certificado-<policy number>.pdf", the number
 * reduced to letters, digits and hyphens so that it can only ever name one file; "Certificado.pdf"
 * without a number.
 */
export function savedCertificateFileName(policyNumber: string | null | undefined): string {
  const number = String(policyNumber ?? '').replace(/[^A-Za-z0-9-]/g, '');
  return number === '' ? 'Certificado.pdf' : `Certificado-${number}.pdf`;
}

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Keys whose records hold secrets: kept in the platform's secure storage, never logged with their value. */
export const SECRET_STORAGE_KEYS: readonly StorageKey[] = [STORAGE_KEYS.userCredentials];

/**
 * The record kept under each key. The insurer's answers are kept as received
 * and sent back unchanged, so their shape is the insurer's (`unknown` here).
 */
export type StorageRecords = {
  'user-credentials': UserCredentials;
  'user-given-name': string;
  'user-information': UserInformation;
  'user-third-party-insurance': InsuranceThirdParty[];
  'insurance-buyer-quote-information': QuoteInformation;
  'insurance-quote-budget': unknown;
  'insurance-quote-summary': unknown;
  /** A list whose first entry carries the total amount `importetotal`. */
  'insurance-quote-payment-plan': unknown;
  'insurance-issue-policy-number': unknown;
  'insurance-issue-receipt-number': unknown;
  'insurance-payment-request-id': unknown;
  /** The address of the insurer's checkout page. */
  'insurance-payment-checkout-url': string;
  /** The amount that checkout page charges (the payment answer's `importe`), as the insurer sent it. */
  'insurance-payment-amount': unknown;
  /** The policy certificate, a PDF file as base64 text. */
  'insurance-policy-certificate': string;
  /** The object key under which the agency's service stored that certificate in the bucket. */
  'insurance-policy-certificate-key': string;
  'trip-reminders': TripRemindersRecord;
};

/** What a trip reminder needs of a policy: its name and its first and last day ("2027-01-04T00:00:00"). */
export type ReminderPolicy = {
  insuranceName: string;
  validFrom: string;
  validTo: string;
  /** The insurer's policy number; absent or empty for a policy kept or recorded without one. */
  policyNumber?: string;
};

/**
 * The customer's choice about trip reminders and the policies they are for, so that turning them
 * on again restores them.
 */
export type TripRemindersRecord = {
  /** null until the customer has answered. */
  isEnabled: boolean | null;
  policies: ReminderPolicy[];
};

/** The platform's secure credential storage of texts (native keychain/keystore, or encrypted on the web). */
export type SecureStorage = {
  /** The text under the key, or null when none was written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

// ---------------------------------------------------------------------------
// Route table
// ---------------------------------------------------------------------------

type EditSavedPersonBase = {
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
};

export type EditTravelerParams = EditSavedPersonBase & {
  myTraveler: MyTraveler;
  isEditTraveler: true;
  myBeneficiary?: undefined;
  isEditBeneficiary?: undefined;
};

export type EditBeneficiaryParams = EditSavedPersonBase & {
  myBeneficiary: MyBeneficiary;
  isEditBeneficiary: true;
  myTraveler?: undefined;
  isEditTraveler?: undefined;
};

/** The routes in their order of declaration, with their parameter records. */
export type RootStackParamList = {
  Home: undefined;
  /** `returnTo`: the route a successful sign-in opens over Home instead of Home alone. */
  SignIn: { returnTo?: SignInReturnRoute } | undefined;
  SignInForm: { returnTo?: SignInReturnRoute } | undefined;
  SignUp: undefined;
  SignUpForm: undefined;
  ForgotPassword: undefined;
  InsuranceDetails: { type: string; detailsTitle: string };
  /** `repeat`: a policy bought before, whose choices the wizard starts from ("Comprar de nuevo"). */
  InsuranceQuote: { type: string; title: string; provider: string; icon: string; repeat?: RepeatPurchase };
  ResetPassword: { username: string };
  /** `username`: the new account's e-mail address. */
  ConfirmUser: { username: string };
  /** `name`: the stored given name; null while none is stored yet (right after a sign-in whose profile read has not finished). */
  UserMenu: { name: string | null };
  MyInsurances: undefined;
  Profile: undefined;
  TravelersAndBeneficiaries: undefined;
  EditTravelersAndBeneficiaries: EditTravelerParams | EditBeneficiaryParams;
  /** The web build's own address for deleting an account (also for those not signed in yet). */
  DeleteAccount: undefined;
};

/** A route that a sign-in may be asked to return to. */
export type SignInReturnRoute = 'DeleteAccount';

// ---------------------------------------------------------------------------
// Records service requests (the records client sends their fields in this order)
// ---------------------------------------------------------------------------

/** Records service requests: the records that the records client's operations take. */
export type {
  CreateInsuranceUserRequest,
  CreateMyBeneficiaryRequest,
  CreateMyTravelerRequest,
  DeleteSavedPersonRequest,
  EditInsuranceUserRequest,
  EditMyBeneficiaryRequest,
  EditMyTravelerRequest,
  MainTravelerQuery,
} from '@norvalis/contract';
