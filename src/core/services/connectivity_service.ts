import { ConnectivityPort, type ConnectionKind } from '../../platform/ports';
import { ConnectivityStatus } from '../enums/connectivity_status';
import { Observable } from '../../platform/observable';
import { locator } from '../util/service_locator';

export type ConnectivityListener = (status: ConnectivityStatus) => void;

/** Publishes one `ConnectivityStatus` per platform connectivity event; there is no initial value. */
export class ConnectivityService {
  private readonly _statuses = new Observable<ConnectivityStatus>();
  private _unsubscribePlatform: (() => void) | undefined;

  constructor() {
    this._unsubscribePlatform = locator.get(ConnectivityPort).subscribe((kind) => this._publish(kind));
  }

  /** Returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void {
    if (this._statuses.has(listener)) return () => this.unsubscribe(listener);
    this._statuses.subscribe(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: ConnectivityListener): void {
    this._statuses.unsubscribe(listener);
  }

  /** Stops listening to the platform and drops every listener. */
  dispose(): void {
    this._unsubscribePlatform?.();
    this._unsubscribePlatform = undefined;
    this._statuses.clear();
  }

  private _publish(kind: ConnectionKind): void {
    this._statuses.emit(ConnectivityService._statusOf(kind));
  }

  private static _statusOf(kind: ConnectionKind): ConnectivityStatus {
    switch (kind) {
      case 'cellular':
        return ConnectivityStatus.Cellular;
      case 'wifi':
        return ConnectivityStatus.WiFi;
      // Ethernet, VPN and the like are online too: a reconnect by them must wake the queue.
      case 'other':
        return ConnectivityStatus.Other;
      default:
        return ConnectivityStatus.Offline;
    }
  }
}
