/*
 * Picks the log reason by testing the broadest cause first: no state, no update, kind not allowed,
 * then unexplained.
 */
import type { InAppUpdateKind } from './ports';

/** Why Play did not start the update, from its state right after. */
export function refusalReason(
  kind: InAppUpdateKind,
  state: { updateAvailable: boolean; immediateAllowed?: boolean; flexibleAllowed?: boolean } | undefined,
): string {
  if (state === undefined) return 'Play answered false, and its update state could not be read';
  if (!state.updateAvailable) return 'Play offers no update any more';
  const allowed = kind === 'immediate' ? state.immediateAllowed : state.flexibleAllowed;
  // Strictly false: a flag left undefined proves no refusal and falls through to the last answer.
  if (allowed === false) return `Play does not allow ${kind === 'immediate' ? 'an immediate' : 'a flexible'} update of this app now`;
  return 'Play answered false without a reason';
}
