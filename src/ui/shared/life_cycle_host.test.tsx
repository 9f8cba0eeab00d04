// App-state changes reach the real stoppable services through the lifecycle host.
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { registerMemoryPlatform } from '../../../test/memory_platform';
import { LogLevel } from '../../core/util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { LifeCycleHost, useLifeCycleEvent, useOnForeground } from './life_cycle_host';

/**
 * Delivers an app state to the listener registered last. The mock's record of calls can still hold
 * listeners of hosts rendered by earlier tests, so `.at(-1)` picks the newest `change`
 * registration. The call runs inside `act`, so updates it causes are applied before the test goes
 * on.
 */
function changeAppState(state: string): void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: string) => void][];
  const listener = calls.filter(([type]) => type === 'change').at(-1)?.[1];
  if (listener === undefined) throw new Error('the host listens to no app-state change');
  act(() => listener(state));
}

// The first two columns fill the test's name; the last two are the permission found on return and
// the stored setting expected afterwards.
it.each([
  ['withdrawn', 'switches reminders off and cancels them', false, 'false'],
  ['still granted', 'keeps reminders on', true, 'true'],
])('with the notification permission %s, a return to the foreground %s', async (_case, _outcome, granted, setting) => {
  const sink = new RecordingLogSink(LogLevel.debug);
  try {
    const platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
    platform.secure.entries.set('prod-receive_notifications', 'true');
    // A reminder one hour ahead (3,600,000 ms) is still pending when the app returns, so its
    // cancellation can be observed.
    await platform.notifications.schedule({ id: 7, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
    platform.notifications.granted = true;
    render(
      <LifeCycleHost>
        <Text>app</Text>
      </LifeCycleHost>,
    );

    changeAppState('inactive');
    changeAppState('background');
    // The permission changes between `background` and `active`, as it would when the user visits
    // the system settings.
    platform.notifications.granted = granted;
    changeAppState('active');
    // Waiting for the start message matters in the granted case: the setting is `true` from the
    // outset, so the next check alone would pass before the service had done anything.
    await waitFor(() => expect(sink.messages).toContain('SettingsService started'));
    await waitFor(() => expect(platform.secure.entries.get('prod-receive_notifications')).toBe(setting));
    if (!granted) await waitFor(async () => expect(await platform.notifications.pending()).toHaveLength(0));
    // The platform's `background` arrives as `paused` and `active` as `resumed`; the exact list
    // also rules out repeated events.
    expect(sink.messages.filter((line) => line.startsWith('LifeCycle event '))).toEqual([
      'LifeCycle event inactive',
      'LifeCycle event paused',
      'LifeCycle event resumed',
    ]);
    expect(sink.messages.filter((line) => line === 'SettingsService stopped')).toHaveLength(2);
  } finally {
    sink.stop();
  }
});

it('tells the components inside of each lifecycle event and of each return to the foreground', async () => {
  await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
  const events: string[] = [];
  const foreground = jest.fn();
  function Watcher(): null {
    useLifeCycleEvent((event) => events.push(event));
    useOnForeground(foreground);
    return null;
  }
  const { unmount } = render(
    <LifeCycleHost>
      <Watcher />
    </LifeCycleHost>,
  );
  changeAppState('inactive');
  changeAppState('background');
  changeAppState('active');
  // `unknown` maps to no lifecycle event, so the four states sent give three events.
  changeAppState('unknown');
  expect(events).toEqual(['inactive', 'paused', 'resumed']);
  expect(foreground).toHaveBeenCalledTimes(1);
  unmount();
});
