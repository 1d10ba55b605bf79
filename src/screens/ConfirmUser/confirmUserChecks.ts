import { VERIFICATION_CODE_LENGTH } from '../../utils/UserInputUtils';

/**
 * What a press of "Verificar Cuenta" does with the typed code: a code shorter
 * than six characters is refused with a message, one of exactly six is sent,
 * and a longer one is neither sent nor answered.
 */
export type VerificationCodeVerdict = 'too-short' | 'send' | 'too-long';

export function judgeVerificationCode(code: string): VerificationCodeVerdict {
  if (code.length < VERIFICATION_CODE_LENGTH) return 'too-short';
  return code.length === VERIFICATION_CODE_LENGTH ? 'send' : 'too-long';
}
