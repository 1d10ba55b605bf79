/**
 * Runs a state update. The web build commits it before returning (see `commitNow.web.ts`); on a
 * phone React schedules it as usual.
 */
export function commitNow(update: () => void): void {
  update();
}
