import { isValidEmail } from '../../utils/UserInputUtils';

/** The e-mail field's mark, recomputed on every change: set while the text is empty or no valid address. */
export function isRecoveryEmailMarked(email: string): boolean {
  return email.length === 0 || !isValidEmail(email);
}
