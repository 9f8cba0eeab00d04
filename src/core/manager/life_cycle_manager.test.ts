/*
 * Drives a life cycle manager with recording services through the app states of leaving and coming
 * back. App states are first mapped to lifecycle events, then the log and the shared call list
 * show what each event did and in which order.
 */
import { StoppableService } from '../services/stoppable_service';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { LifeCycleManager } from './life_cycle_manager';

class Recorder extends StoppableService {
  constructor(
    private readonly name: string,
    private readonly calls: string[],
  ) {
    super();
  }
  async start(): Promise<void> {
    this.calls.push(`${this.name}.start`);
  }
  stop(): void {
    this.calls.push(`${this.name}.stop`);
  }
}

describe('LifeCycleManager', () => {
  it('stops its services on inactive and paused and starts them in order on resumed', () => {
    const sink = new RecordingLogSink();
    const calls: string[] = [];
    const manager = new LifeCycleManager(['A', 'B', 'C'].map((name) => new Recorder(name, calls)));
    for (const state of ['inactive', 'background', 'active']) {
      const event = LifeCycleManager.eventForAppState(state);
      // The mapping gives undefined for an app state it does not know, and such a state is passed
      // over.
      if (event !== undefined) manager.onLifecycleEvent(event);
    }
    expect(sink.messages).toEqual(['LifeCycle event inactive', 'LifeCycle event paused', 'LifeCycle event resumed']);
    // Both inactive and paused stop the services, so stop runs twice in a row before one start.
    // The starts are seen without awaiting because each records its call before its promise is
    // returned.
    expect(calls).toEqual(['A.stop', 'B.stop', 'C.stop', 'A.stop', 'B.stop', 'C.stop', 'A.start', 'B.start', 'C.start']);
    sink.stop();
  });
});
