import type { FieldMarks } from '../../components/useTimedMarks';
import type { FieldLines } from '../../types';
import { passwordLine } from '../../utils/passwordRules';
import { FIELD_LINES } from '../../utils/personChecks';
import { VERIFICATION_CODE_LENGTH } from '../../utils/UserInputUtils';

export type ResetPasswordFields = {
  code: string;
  newPassword: string;
  confirmation: string;
};

export type ResetPasswordMarks = FieldMarks<keyof ResetPasswordFields>;

/**
 * The three fields' marks, recomputed on every change: the new password is marked while it breaks
 * a rule of the pool's policy. They only colour the fields: the request goes out whatever they
 * say, and the pool judges.
 */
export function resetPasswordMarks({
  code,
  newPassword,
  confirmation,
}: ResetPasswordFields): ResetPasswordMarks {
  return {
    code: code.length < VERIFICATION_CODE_LENGTH,
    newPassword: passwordLine(newPassword) !== undefined,
    confirmation: confirmation.length === 0 || confirmation !== newPassword,
  };
}

/**
 * The lines under the marked fields: the new password's first broken rule (or the rule the pool
 * named when it refused the one sent, `refusedPasswordLine`), and a confirmation that differs from
 * a typed password. The code only has to be complete; its mark says so.
 */
export function resetPasswordLines(
  { newPassword, confirmation }: ResetPasswordFields,
  refusedPasswordLine?: string,
): FieldLines<keyof ResetPasswordFields> {
  const passwordProblem = passwordLine(newPassword) ?? refusedPasswordLine;
  return {
    ...(passwordProblem === undefined ? {} : { newPassword: passwordProblem }),
    ...(newPassword.length > 0 && confirmation !== newPassword
      ? { confirmation: FIELD_LINES.passwordConfirmation }
      : {}),
  };
}
