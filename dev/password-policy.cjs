'use strict';
// The user pool's password policy, as the real pool applies it. The identity emulator stores a
// pool's PasswordPolicy but accepts any password; identity-hook.cjs runs this check before every
// call that sets one, and refuses as the real pool does.

/** The characters the real pool counts as symbols (a blank counts too, inside a password). */
const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- ');

/**
 * The real pool's message for a password that breaks `policy` (a pool's
 * `Policies.PasswordPolicy`), or undefined when it conforms.
 */
function passwordProblem(password, policy = {}) {
  const characters = [...password];
  const problems = [
    [characters.length < (policy.MinimumLength ?? 8), 'Password not long enough'],
    [policy.RequireLowercase && !/[a-z]/.test(password), 'Password must have lowercase characters'],
    [policy.RequireUppercase && !/[A-Z]/.test(password), 'Password must have uppercase characters'],
    [policy.RequireNumbers && !/[0-9]/.test(password), 'Password must have numeric characters'],
    [
      policy.RequireSymbols && !characters.some((c) => SYMBOLS.has(c)),
      'Password must have symbol characters',
    ],
  ];
  const found = problems.find(([isBroken]) => isBroken);
  return found && `Password did not conform with policy: ${found[1]}`;
}

module.exports = { passwordProblem };
