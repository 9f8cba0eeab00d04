/**
 * Carries a dialog's outcome as one read-only flag: confirmed or not.
 */
export class DialogResponse {
  constructor(readonly confirmed: boolean) {}
}
