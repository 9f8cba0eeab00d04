export enum UpdateState {
  NO_UPDATE = 'NO_UPDATE',
  /** The installed version code is below the configured minimum: the participant must update. */
  IMMEDIATE = 'IMMEDIATE',
  /** A newer version exists, but the installed one may still run. */
  FLEXIBLE = 'FLEXIBLE',
}
