/** What the login page on the overlay stack may do. */
export interface LoginRequest {
  /** Shown on the page from the start: why the lock could not be read. */
  readonly initialError?: string;
  /** Checks the typed text: undefined when it was right (the page then closes), else the message to show. */
  submit(text: string): Promise<string | undefined>;
  /** Sends what waits and resets the app for a forgotten password: undefined when done (the page closes), else why not. */
  forgot(): Promise<string | undefined>;
}
