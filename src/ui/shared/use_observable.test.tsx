/*
 * Mounts small components that read through the hook and checks what they show and how often they
 * render. Changes run inside act, so the notification and the render it causes are finished before
 * the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, ObservableValue } from '../../platform/observable';
import { useObservable } from './use_observable';

describe('useObservable', () => {
  it('renders an observable value and each change of it', () => {
    const count = new ObservableValue(1);
    function Count(): React.JSX.Element {
      return <Text testID="count">{useObservable(count)}</Text>;
    }
    render(<Count />);
    expect(screen.getByText('1')).toBeTruthy();
    act(() => count.set(2));
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('renders what a read takes from a source, again only when the read differs', () => {
    const changes = new Observable();
    let text = 'a';
    let renders = 0;
    function Shown(): React.JSX.Element {
      renders += 1;
      return <Text testID="shown">{useObservable(changes, () => text)}</Text>;
    }
    render(<Shown />);
    const first = renders;
    // The read gives 'a' again, which counts as equal, so the emit causes no render and the count
    // stays.
    act(() => changes.emit());
    expect(renders).toBe(first);
    text = 'b';
    act(() => changes.emit());
    expect(screen.getByText('b')).toBeTruthy();
    expect(changes.hasListeners).toBe(true);
    // Unmounting must drop the subscription, or the source would go on calling a removed
    // component.
    screen.unmount();
    expect(changes.hasListeners).toBe(false);
  });
});
