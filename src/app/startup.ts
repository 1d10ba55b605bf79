import { errorText, logger } from '../services/Logger';

/** What the start-up sequence needs from the platform and the services. */
export type StartupDependencies = {
  lockPortrait: () => Promise<void>;
  isUserSignedIn: () => Promise<boolean>;
  /** Rebuilds the party list with the policy taker alone; false when no profile is stored. */
  storeInsurancePolicyTaker: () => Promise<boolean>;
  /** Drops the party list; used when it could not be rebuilt. */
  clearPartyList: () => Promise<void>;
};

async function runStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (err) {
    // A failed step must not stop the ones after it; the later steps and screens cope.
    logger.error(`startup: ${name} failed: ${errorText(err)}`);
  }
}

async function rebuildPartyList(deps: StartupDependencies): Promise<void> {
  if (!(await deps.isUserSignedIn())) return;
  if (await deps.storeInsurancePolicyTaker()) return;
  // Signed in without a stored profile (its read after sign-in failed): the list cannot be rebuilt,
  // so drop whatever an unfinished purchase left in it rather than let it reach the next one.
  logger.error('startup: the party list could not be rebuilt; clearing it');
  await deps.clearPartyList();
}

/**
 * The start-up sequence, run once after the root view's first screen is painted: lock the
 * orientation, then rebuild the party list for a signed-in user. Nothing signs in at the insurer:
 * the agency's service does that for the requests it relays. Each step waits for the one before; a
 * failing step is logged and the sequence goes on. The splash is none of its business: the root
 * view hides it on the same first-paint signal.
 */
export async function runStartup(deps: StartupDependencies): Promise<void> {
  await runStep('orientation lock', deps.lockPortrait);
  await runStep('party list rebuild', () => rebuildPartyList(deps));
}
