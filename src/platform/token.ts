// The registry key of a port, which has no run-time class of its own to be keyed by. Its own
// leaf: the ports and the service registry both use it, and neither may import the other.
export class Token<T> {
  private readonly _type?: T;
  constructor(readonly name: string) {}
}
