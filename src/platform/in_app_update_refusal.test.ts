// Why Play did not start an update: the module answers only false, so the adapter reads Play's
// state right after and names the reason for the log.
import { refusalReason } from './in_app_update_refusal';

it.each([
  ['immediate', { updateAvailable: false }, 'Play offers no update any more'],
  ['immediate', { updateAvailable: true, immediateAllowed: false, flexibleAllowed: true }, 'Play does not allow an immediate update of this app now'],
  ['flexible', { updateAvailable: true, immediateAllowed: true, flexibleAllowed: false }, 'Play does not allow a flexible update of this app now'],
  ['flexible', { updateAvailable: true, flexibleAllowed: true }, 'Play answered false without a reason'],
  ['immediate', undefined, 'Play answered false, and its update state could not be read'],
] as const)('a refused %s update with Play state %j: %s', (kind, state, reason) => {
  expect(refusalReason(kind, state)).toBe(reason);
});
