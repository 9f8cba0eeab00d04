/** A service that the lifecycle manager starts on every return to the foreground and stops otherwise. */
export abstract class StoppableService {
  abstract start(): Promise<void>;
  abstract stop(): void;
}
