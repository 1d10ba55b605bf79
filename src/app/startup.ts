import { errorText, logger } from '../services/Logger';

/** What the start-up sequence needs from the platform and the services. */
export type StartupDependencies = {
  lockPortrait: () => Promise<void>;
  isUserSignedIn: () => Promise<boolean>;
  /** Rebuilds the party list with the policy taker alone; false when no profile is stored. */
  storeInsurancePolicyTaker: () => Promise<boolean>;
  /** Drops the party list; used when it could not be rebuilt. */
  clearPartyList: () => Promise<void>;
  hideSplash: () => Promise<void>;
};

/** How long the splash stays up after the last start-up step has finished. */
export const SPLASH_HIDE_DELAY_MS = 2000;

async function runStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (err) {
    // A failed step must not keep the splash up forever; the later steps and screens cope.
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
 * The start-up sequence, run once after the root view's first draw: lock the
 * orientation, rebuild the party list for a signed-in user, then hide the
 * splash `SPLASH_HIDE_DELAY_MS` later. Nothing signs in at the insurer: the
 * agency's service does that for the requests it relays. Each step waits for the
 * one before; a failing step is logged and the sequence goes on. Settles once
 * the splash timer is set.
 */
export async function runStartup(deps: StartupDependencies): Promise<void> {
  await runStep('orientation lock', deps.lockPortrait);
  await runStep('party list rebuild', () => rebuildPartyList(deps));
  setTimeout(() => {
    deps
      .hideSplash()
      .catch((err: unknown) => logger.error(`startup: hiding the splash failed: ${errorText(err)}`));
  }, SPLASH_HIDE_DELAY_MS);
}
