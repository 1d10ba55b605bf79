import type { FieldMarks } from '../../components/useTimedMarks';
import { isValidEmail } from '../../utils/UserInputUtils';

export type SignInFields = {
  email: string;
  password: string;
};

export type SignInMarks = FieldMarks<keyof SignInFields>;

export const NO_SIGN_IN_MARKS: SignInMarks = { email: false, password: false };

/** The sign-in form's checks: a valid e-mail address and a password that is not empty. */
export function checkSignInFields({ email, password }: SignInFields): SignInMarks {
  return {
    email: email.length === 0 || !isValidEmail(email),
    password: password.length === 0,
  };
}
