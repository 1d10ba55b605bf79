import type { FieldMarks } from '../../components/useTimedMarks';
import { VERIFICATION_CODE_LENGTH } from '../../utils/UserInputUtils';

export type ResetPasswordFields = {
  code: string;
  newPassword: string;
  confirmation: string;
};

export type ResetPasswordMarks = FieldMarks<keyof ResetPasswordFields>;

/**
 * The three fields' marks, recomputed on every change. They only colour the
 * fields: the request goes out whatever they say, and the pool judges.
 */
export function resetPasswordMarks({
  code,
  newPassword,
  confirmation,
}: ResetPasswordFields): ResetPasswordMarks {
  return {
    code: code.length < VERIFICATION_CODE_LENGTH,
    newPassword: newPassword.length === 0,
    confirmation: confirmation.length === 0 || confirmation !== newPassword,
  };
}
