/*
 * Checks how events from an in-memory platform travel through `ConnectivityService` to its
 * subscribers. Each test starts with an emptied locator that holds a fresh platform; the service
 * looks up its port in the constructor, so it has to be created after that registration. Statuses
 * are collected in arrays and compared right after `emit`, without awaiting, so delivery has to be
 * synchronous.
 */
import { ConnectivityPort, type ConnectionKind } from '../../platform/ports';
import { MemoryConnectivity } from '../../platform/testing/memory_connectivity';
import { ConnectivityStatus } from '../enums/connectivity_status';
import { locator } from '../util/service_locator';
import { ConnectivityService } from './connectivity_service';

let platform: MemoryConnectivity;

beforeEach(() => {
  locator.reset();
  platform = new MemoryConnectivity();
  locator.registerInstance(ConnectivityPort, platform);
});

describe('ConnectivityService', () => {
  it('publishes one status per platform event and nothing before the first', () => {
    const service = new ConnectivityService();
    const statuses: ConnectivityStatus[] = [];
    service.subscribe((status) => statuses.push(status));
    expect(statuses).toEqual([]);

    // The doubled 'wifi' at the end shows that equal events are not merged: six kinds in, six
    // statuses out.
    const kinds: ConnectionKind[] = ['wifi', 'cellular', 'none', 'other', 'wifi', 'wifi'];
    for (const kind of kinds) platform.emit(kind);
    expect(statuses).toEqual([
      ConnectivityStatus.WiFi,
      ConnectivityStatus.Cellular,
      ConnectivityStatus.Offline,
      ConnectivityStatus.Other,
      ConnectivityStatus.WiFi,
      ConnectivityStatus.WiFi,
    ]);
  });

  it('stops delivering after unsubscribe and after dispose', () => {
    const service = new ConnectivityService();
    const first: ConnectivityStatus[] = [];
    const second: ConnectivityStatus[] = [];
    const unsubscribeFirst = service.subscribe((status) => first.push(status));
    const secondListener = (status: ConnectivityStatus): void => {
      second.push(status);
    };
    service.subscribe(secondListener);

    platform.emit('wifi');
    unsubscribeFirst();
    platform.emit('cellular');
    service.unsubscribe(secondListener);
    platform.emit('none');
    expect(first).toEqual([ConnectivityStatus.WiFi]);
    expect(second).toEqual([ConnectivityStatus.WiFi, ConnectivityStatus.Cellular]);

    service.subscribe((status) => first.push(status));
    // The count is the service's own platform subscription, which exists however many listeners
    // the service has; `dispose` has to bring it to 0.
    expect(platform.listenerCount).toBe(1);
    service.dispose();
    expect(platform.listenerCount).toBe(0);
    platform.emit('wifi');
    expect(first).toEqual([ConnectivityStatus.WiFi]);
  });
});
