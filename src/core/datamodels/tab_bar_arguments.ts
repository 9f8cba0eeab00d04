/**
 * Carries one read-only flag, which is false when not given.
 */
export class TabBarArguments {
  constructor(readonly withoutTransition: boolean = false) {}
}
