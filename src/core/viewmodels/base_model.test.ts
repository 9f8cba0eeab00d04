/*
 * Follows one BaseModel through a live phase and a disposed one, counting listener calls and
 * collecting log messages in a sink.
 */
import { ViewState } from '../enums/view_state';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { BaseModel } from './base_model';

describe('BaseModel', () => {
  it('notifies once and logs a state change while live, and only stores after dispose', () => {
    const sink = new RecordingLogSink();
    const model = new BaseModel();
    let notified = 0;
    model.addListener(() => (notified += 1));
    model.setState(ViewState.Busy);
    model.setStateMessage('working');
    expect(notified).toBe(2);
    expect(sink.messages).toEqual(["Notified state change 'ViewState.Busy'", "Notified state message change 'working'"]);

    model.dispose();
    model.setState(ViewState.Idle);
    model.setStateMessage('later');
    expect(model.isDisposed).toBe(true);
    // Both setters still store after dispose; the counts below stay at the two from the live
    // phase, as neither setter notifies or logs any more.
    expect([model.state, model.stateMessage]).toEqual([ViewState.Idle, 'later']);
    expect(notified).toBe(2);
    expect(sink.messages).toHaveLength(2);
    sink.stop();
  });
});
