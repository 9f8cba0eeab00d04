// The packets the study server has accepted, by ID with the time it did, kept in the secure store
// beside the queue: what keeps a stale stored queue or a finish repeated after a cut from sending
// a packet twice, and what tells the participant when a packet arrived.
import { DateTime } from 'luxon';
import type { VaccineData } from '../models/rest/vaccine_data';
import { DateUtil } from '../util/date_util';
import { errorKind, type Logger } from '../util/logger';
import type { SecureStorageService } from './secure_storage_service';
import { serial } from '../util/serial';

/** IDs of the packets the server accepted, with the time it did, newest last. */
export const acceptedPacketsKey = 'restQueue.accepted';
/** Enough to recognise any packet of a finish cut short, small enough to rewrite on every send. */
export const maxAcceptedPackets = 500;

export class AcceptedPackets {
  private readonly _accepted = new Map<string, string>();
  // One write at a time, so an older list never lands after a newer one.
  private readonly _oneAtATime = serial();

  constructor(
    private readonly _storage: SecureStorageService,
    private readonly _logger: Logger,
  ) {}

  has(id: string): boolean {
    return this._accepted.has(id);
  }

  /** When the server accepted the packet with this ID, as UTC ISO text. */
  at(id: string): string | undefined {
    return this._accepted.get(id);
  }

  /** Marks the packet accepted now (a packet without an ID cannot be recognised later). */
  add(packet: VaccineData): void {
    if (packet.id !== undefined) this._accepted.set(packet.id, DateUtil.toIso8601UtcString(DateTime.now()));
  }

  /** Stores the list, newest last, cut to its last `maxAcceptedPackets`. */
  save(): Promise<void> {
    return this._oneAtATime(async () => {
      const entries = [...this._accepted].slice(-maxAcceptedPackets);
      if (entries.length < this._accepted.size) {
        this._accepted.clear();
        for (const [id, at] of entries) this._accepted.set(id, at);
      }
      await this._storage.store(acceptedPacketsKey, JSON.stringify(entries.map(([id, acceptedAt]) => ({ id, acceptedAt }))));
    });
  }

  /**
   * Reads the stored list; false when there is none or it does not decode. What an unreadable
   * list cost is only the guard against a repeat, so it is dropped, not set aside.
   */
  async load(): Promise<boolean> {
    const text = await this._storage.retrieve(acceptedPacketsKey);
    if (text === null) return false;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      this._logger.e(`load: the list of accepted packets does not decode (${errorKind(error)}); starting without it`);
      return false;
    }
    if (!Array.isArray(json)) return false;
    const stored = new Map<string, string>();
    for (const entry of json as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, acceptedAt } = entry as { id?: unknown; acceptedAt?: unknown };
      if (typeof id === 'string' && typeof acceptedAt === 'string') stored.set(id, acceptedAt);
    }
    // Accepted in this run before the read: kept, and newest last.
    for (const [id, at] of this._accepted) stored.set(id, at);
    this._accepted.clear();
    for (const [id, at] of stored) this._accepted.set(id, at);
    return true;
  }
}
