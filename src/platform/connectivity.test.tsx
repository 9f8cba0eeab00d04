/*
 * Runs the native adapter against a mocked NetInfo to check that probing is configured off before
 * the first listener, and how connection types map to a ConnectionKind. Both tests share one
 * imported adapter whose `configured` flag is never reset, so the configure test has to be the
 * first to subscribe.
 */
import NetInfo, { NetInfoStateType, type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './connectivity';
import type { ConnectionKind } from './ports';

// Jest hoists this above the imports, so the adapter loads the mocked module. The enum is taken
// from the library's own types because `kindOf` switches on its members.
jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual<{ default: object }>('@react-native-community/netinfo/jest/netinfo-mock.js');
  return {
    ...actual,
    __esModule: true,
    NetInfoStateType: jest.requireActual<{ NetInfoStateType: object }>('@react-native-community/netinfo/src/internal/types').NetInfoStateType,
    default: { ...actual.default, configure: jest.fn(), addEventListener: jest.fn(() => () => undefined) },
  };
});

describe('native connectivity', () => {
  it('switches NetInfo’s outside reachability probe off before it first listens, once', () => {
    const order: string[] = [];
    (NetInfo.configure as jest.Mock).mockImplementation(() => order.push('configure'));
    (NetInfo.addEventListener as jest.Mock).mockImplementation(() => {
      order.push('listen');
      return () => undefined;
    });
    // The trailing call unsubscribes at once. The second subscription adds another 'listen' but no
    // 'configure', since the flag is already set.
    connectivity.subscribe(() => undefined)();
    connectivity.subscribe(() => undefined)();
    expect(order).toEqual(['configure', 'listen', 'listen']);
    const options = (NetInfo.configure as jest.Mock).mock.calls[0]?.[0] as { reachabilityShouldRun: () => boolean };
    expect(options.reachabilityShouldRun()).toBe(false);
  });

  it('counts every connection other than none as online', () => {
    let handler: NetInfoChangeHandler | undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: NetInfoChangeHandler) => {
      handler = listener;
      return () => undefined;
    });
    const kinds: ConnectionKind[] = [];
    connectivity.subscribe((kind) => kinds.push(kind));
    const types = [
      NetInfoStateType.wifi,
      NetInfoStateType.cellular,
      NetInfoStateType.ethernet,
      NetInfoStateType.vpn,
      NetInfoStateType.bluetooth,
      NetInfoStateType.wimax,
      NetInfoStateType.other,
      NetInfoStateType.none,
      NetInfoStateType.unknown,
    ];
    // A bare `type` is enough, because the adapter reads nothing else from the state.
    for (const type of types) handler?.({ type } as NetInfoState);
    expect(kinds).toEqual(['wifi', 'cellular', 'other', 'other', 'other', 'other', 'other', 'none', 'none']);
  });
});
