/** How far the survey's finish has come. */
export enum FinishState {
  /** Nothing written: the participant may finish, or leave. */
  Idle = 'Idle',
  /** Checks, dialogs and the record's write are under way; taps do nothing. */
  Running = 'Running',
  /** The record is stored: the finish has happened and never runs again on this screen. */
  Done = 'Done',
}
