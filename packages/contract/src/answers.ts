import { Type, type Static } from 'typebox';

import { exactly } from './fields.js';
import { InsuranceUserRow, MyBeneficiaryRow, MyInsuranceRow, MyTravelerRow } from './rows.js';

/** The answers of the records requests besides their rows' lists. */

/** A refusal. A creation refused for a value another account holds names it in `field`. */
export const ErrorAnswer = Type.Object(
  {
    message: Type.String(),
    field: Type.Optional(Type.Enum(['personalId', 'email'], { type: 'string' })),
  },
  { additionalProperties: false },
);
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The body of every accepted write. */
export const Acknowledgement = exactly({ statusCode: Type.Enum([200], { type: 'integer' }) });
export type Acknowledgement = Static<typeof Acknowledgement>;

export const InsuranceUserRows = Type.Array(InsuranceUserRow);
export const MyInsuranceRows = Type.Array(MyInsuranceRow);
export const MyTravelerRows = Type.Array(MyTravelerRow);
export const MyBeneficiaryRows = Type.Array(MyBeneficiaryRow);

/** A signed address to read a certificate from. */
export const CertificateDownloadAnswer = exactly({ url: Type.String(), expiresIn: Type.Integer() });
export type CertificateDownloadAnswer = Static<typeof CertificateDownloadAnswer>;

/** The answers every request may give besides its 200. */
export const errorAnswers = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;
