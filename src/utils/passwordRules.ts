/**
 * The user pool's password policy as the forms check it, and the line each broken rule shows.
 * The pool stays the judge: a password it refuses for a rule it names shows that rule's line
 * (`poolPasswordLine`), so a policy changed at the pool before the app is still explained.
 */

/** One rule of the pool's policy; the pool checks them, and names the first broken, in this order. */
type PasswordRule = {
  /** The pool's own words for the rule, as they end its refusal's message. */
  poolMessage: string;
  line: string;
  isBroken: (password: string) => boolean;
};

/** The characters the pool counts as symbols (a blank inside a password counts too). */
const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- ');

/** The rules of the pool's policy, in the pool's order, and whether the agency's pool requires each. */
const PASSWORD_RULES: readonly (PasswordRule & { isRequired: boolean })[] = [
  {
    poolMessage: 'Password not long enough',
    line: 'La contraseña necesita al menos 8 caracteres',
    isBroken: (password) => [...password].length < 8,
    isRequired: true,
  },
  {
    poolMessage: 'Password must have lowercase characters',
    line: 'La contraseña necesita al menos una minúscula',
    isBroken: (password) => !/[a-z]/.test(password),
    isRequired: false,
  },
  {
    poolMessage: 'Password must have uppercase characters',
    line: 'La contraseña necesita al menos una mayúscula',
    isBroken: (password) => !/[A-Z]/.test(password),
    isRequired: true,
  },
  {
    poolMessage: 'Password must have numeric characters',
    line: 'La contraseña necesita al menos un número',
    isBroken: (password) => !/[0-9]/.test(password),
    isRequired: true,
  },
  {
    poolMessage: 'Password must have symbol characters',
    line: 'La contraseña necesita al menos un símbolo',
    isBroken: (password) => ![...password].some((character) => SYMBOLS.has(character)),
    isRequired: true,
  },
];

/** The line of the first rule of the pool's policy that `password` breaks, or undefined when it keeps them all. */
export function passwordLine(password: string): string | undefined {
  return PASSWORD_RULES.find((rule) => rule.isRequired && rule.isBroken(password))?.line;
}

/**
 * The line for the pool's refusal of a password ("Password did not conform with policy: Password
 * must have symbol characters"), or undefined when the message names no rule of the policy.
 */
export function poolPasswordLine(poolMessage: string | undefined): string | undefined {
  if (poolMessage === undefined) return undefined;
  const named = poolMessage.toLowerCase();
  return PASSWORD_RULES.find((rule) => named.includes(rule.poolMessage.toLowerCase()))?.line;
}
