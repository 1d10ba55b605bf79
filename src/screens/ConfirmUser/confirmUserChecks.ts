/** The length of the codes the user pool sends. */
export const VERIFICATION_CODE_LENGTH = 6;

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
