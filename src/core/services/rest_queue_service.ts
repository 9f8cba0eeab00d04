// The outgoing packet queue: every data packet waits here, mirrored to the secure store, until
// the study server has accepted it. One packet is in flight at a time, oldest first.
import { DateTime } from 'luxon';
import { SchedulerPort, type Scheduler } from '../../platform/ports';
import { ConnectivityStatus } from '../enums/connectivity_status';
import { ErrorCode } from '../enums/error_code';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ServiceException } from '../error/service_exception';
import type { Delivery } from '../models/delivery';
import type { ApiResponse } from '../models/rest/api_response';
import { VaccineData } from '../models/rest/vaccine_data';
import { VaccineDataRepository } from '../repositories/vaccine_data_repository';
import { formatIsoDateTime } from '../util/json_reader';
import { errorKind, getOneLineLogger, type Logger } from '../util/logger';
import { ObservableValue } from '../../platform/observable';
import { locator } from '../util/service_locator';
import { AcceptedPackets } from './accepted_packets';
import { SecureStorageService } from './secure_storage_service';

export const restQueueKey = 'restQueue.queue';
export { acceptedPacketsKey, maxAcceptedPackets } from './accepted_packets';

/** Seconds to wait after a failed attempt, by `retryIndex`. 20560 is not a typo of 20480. */
export const retrySchedule: readonly number[] = [
  10, 20, 40, 80, 160, 320, 640, 1280, 2560, 5120, 10240, 20560, 41120, 82240, 164480,
];

const flushPollMs = 50;

function isSuccess(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

/** The same packet: by its ID, or the very object for a packet without one. */
function samePacket(a: VaccineData, b: VaccineData): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/** What the queue holds now; a new value on every change of the queue or of what was accepted. */
export interface QueueStatus {
  /** Packets still to send. */
  readonly waiting: number;
  readonly revision: number;
}

interface Rejected {
  element: unknown;
  kind: string;
}

export class RestQueueService {
  private readonly _logger: Logger = getOneLineLogger();
  private readonly _repository: VaccineDataRepository = locator.get(VaccineDataRepository);
  retryIndex = 0;
  isFlushing = false;
  isProcessing = false;
  queue: VaccineData[] = [];
  private readonly _storage: SecureStorageService = locator.get(SecureStorageService);
  private readonly _scheduler: Scheduler = locator.get(SchedulerPort);

  // Every change of the queue bumps _version; _storedVersion is the version of the last
  // completed write. Writes run one after another on _writeChain, so an older queue can never
  // land after a newer one.
  private _version = 0;
  private _storedVersion = 0;
  private _writeChain: Promise<void> = Promise.resolve();

  /** The one pending retry or spacing timer, if any. */
  private _cancelTimer: (() => void) | undefined;
  /** Packets added whose first write has not landed yet: they are not sent before it has. */
  private readonly _unstored = new Set<VaccineData>();
  /**
   * The packets the server accepted (in this or, from the store, an earlier run): a stale stored
   * copy must not bring one back, and a finish repeated after a cut must not queue one again.
   */
  private readonly _delivered = new AcceptedPackets(this._storage, this._logger);
  /** Follows every change, so a screen can show what waits without a timer of its own. */
  readonly status = new ObservableValue<QueueStatus>({ waiting: 0, revision: 0 });

  async load(): Promise<void> {
    // A write still under way would otherwise land after the read.
    await this._writeChain;
    if (await this._delivered.load()) this._publish();
    const text = await this._storage.retrieve(restQueueKey);
    if (text === null) return;
    let stored: VaccineData[];
    let rewrite = false;
    try {
      const decoded = RestQueueService._decode(text);
      stored = decoded.packets;
      if (decoded.rejected.length > 0) {
        await this._setAsideElements(decoded.rejected, decoded.total);
        rewrite = true;
      }
    } catch (error) {
      await this._setAside(text, error);
      stored = [];
    }
    // Memory is what this run knows: a send accepted or a packet added while the read was under
    // way (the start-up's retry runs load again) must survive it.
    const kept = stored.filter((packet) => packet.id === undefined || !this._delivered.has(packet.id));
    const added = this.queue.filter((packet) => !kept.some((entry) => samePacket(entry, packet)));
    this.queue = [...kept, ...added];
    this._changed();
    if (rewrite || added.length > 0 || kept.length < stored.length) {
      this.save().catch((error: unknown) => this._logSaveFailure(error));
    } else {
      this._storedVersion = this._version;
    }
  }

  /** Completes once the queue as of this call (or a later one) is stored. */
  save(): Promise<void> {
    const wanted = this._version;
    const write = this._writeChain.then(async () => {
      if (this._storedVersion >= wanted) return;
      // Coalesces a burst: whatever the queue holds now covers every save waiting behind.
      const version = this._version;
      const text = JSON.stringify(this.queue.map((packet) => packet.toJson()));
      await this._storage.store(restQueueKey, text);
      this._storedVersion = Math.max(this._storedVersion, version);
    });
    this._writeChain = write.catch(() => undefined);
    return write;
  }

  start(): void {
    this.retryIndex = 0;
    this._sendNow();
  }

  /**
   * Back in the foreground: the system may have held the timers while the app was suspended.
   * The pending timer gives way to an attempt now; the back-off goes on from where it was.
   */
  onForeground(): void {
    this._sendNow();
  }

  /** A connectivity change; a connection coming back tries a send at once. */
  onConnectivityChanged(status: ConnectivityStatus): void {
    if (status !== ConnectivityStatus.Offline) this._sendNow();
  }

  addDataPacket(packet: VaccineData): void {
    this._add(packet).catch((error: unknown) => this._logSaveFailure(error));
  }

  /** As `addDataPacket`, completing once the queue with the packet is stored. */
  addDataPacketAndWait(packet: VaccineData): Promise<void> {
    return this._add(packet);
  }

  /**
   * Queues each packet whose ID is neither queued nor accepted already, and completes once the
   * queue holding them is stored; repeating it after a cut queues nothing twice.
   */
  async addDataPacketsOnce(packets: readonly VaccineData[]): Promise<void> {
    const fresh = packets.filter((packet) => !this.knows(packet));
    for (const packet of fresh) await this._add(packet);
  }

  /** The packet is queued, or the server has accepted it. */
  knows(packet: VaccineData): boolean {
    return (packet.id !== undefined && this._delivered.has(packet.id)) || this.queue.some((entry) => samePacket(entry, packet));
  }

  /** When the server accepted the packet with this ID, as UTC ISO text; undefined while it waits or is unknown. */
  acceptedAt(id: string): string | undefined {
    return this._delivered.at(id);
  }

  /** Records a packet that went to the server past the queue (the dropout packet) as accepted. */
  recordAccepted(packet: VaccineData): Promise<void> {
    this._delivered.add(packet);
    this._publish();
    return this._delivered.save();
  }

  /**
   * Sent only when the server accepted every one of the packets; waiting while one of them is
   * queued. Read from the queue and the stored list of accepted packets, never guessed.
   */
  deliveryOf(packetIds: readonly string[] | undefined): Delivery {
    if (packetIds === undefined || packetIds.length === 0) return { state: 'unknown' };
    if (packetIds.some((id) => this.queue.some((packet) => packet.id === id))) return { state: 'waiting' };
    let latest: string | undefined;
    for (const id of packetIds) {
      const at = this._delivered.at(id);
      if (at === undefined) return { state: 'unknown' };
      if (latest === undefined || DateTime.fromISO(at) > DateTime.fromISO(latest)) latest = at;
    }
    return latest === undefined ? { state: 'unknown' } : { state: 'sent', acceptedAt: latest };
  }

  /**
   * The participant's "send now": everything queued goes out at once, one after another.
   * Completes when the queue is empty; a failed send fails with the reason in `cause`, and the
   * packets left wait for the next attempt as usual.
   */
  sendNow(): Promise<void> {
    return this.flushPackets();
  }

  async flushPackets(): Promise<void> {
    this._logger.d(`flushPackets: Size of rest_queue: ${this.queue.length}`);
    for (;;) {
      const packet = this.queue[0];
      if (packet === undefined) return;
      if (this.isFlushing || this.isProcessing || this._unstored.has(packet)) {
        await this._scheduler.delay(flushPollMs);
        continue;
      }
      this.isFlushing = true;
      try {
        let response: ApiResponse;
        try {
          response = await this._repository.sendVaccineData(packet);
        } catch (error) {
          if (error instanceof ServiceException) {
            this._keepRetrying();
            const failure = new ServiceException(ErrorCode.REST_ERROR, 'Rest Error');
            // What went wrong on the way, for a caller that tells the participant why.
            failure.cause = error;
            throw failure;
          }
          throw error;
        }
        if (!isSuccess(response.statusCode)) {
          this._logger.d(`flushPackets: Error could not flush: ${packet.toString()}Response:${response.body}`);
          this._keepRetrying();
          throw new ServiceException(ErrorCode.REST_ERROR, `StatusCode:${response.statusCode}`);
        }
        this._logger.d(`flushPackets:  Sucessfully sent: ${packet.toString()}`);
        await this._accepted(packet);
        await this.save();
      } finally {
        this.isFlushing = false;
      }
      await this._scheduler.delay(flushPollMs);
    }
  }

  /**
   * A packet is sent only once it is stored: if the write fails, it leaves the queue again and the
   * caller's failure says so, so that a retry of the caller queues it once, not twice.
   */
  private async _add(packet: VaccineData): Promise<void> {
    this._logger.d(`addDataPacket: ${packet.toString()}`);
    if (packet.type === VaccineDataType.dropout) {
      this._logger.e("addDatapackets: App shouldn't send dropout packets with queue");
    }
    this.queue.push(packet);
    this._changed();
    this.retryIndex = 0;
    this._unstored.add(packet);
    try {
      await this.save();
    } catch (error) {
      this._remove(packet);
      throw error;
    } finally {
      this._unstored.delete(packet);
    }
    this._runProcessQueue();
  }

  private _sendNow(): void {
    this._retryFailedSave();
    if (this.queue.length > 0) this._processQueueInSeconds(0);
  }

  /** After a failed flush: the packets left wait for the next attempt as usual. */
  private _keepRetrying(): void {
    if (this._cancelTimer === undefined) this._processQueueInSeconds(this._getNextRetryInterval());
  }

  private async _processQueue(): Promise<void> {
    this._logger.d(`ProcessQueue at: ${formatIsoDateTime(DateTime.local())}`);
    this._retryFailedSave();
    const packet = this.queue[0];
    if (packet === undefined || this.isProcessing || this.isFlushing || this._unstored.has(packet)) {
      this._logger.d('ProcessQueue:Nothing to process');
      return;
    }
    // This attempt replaces whatever timer was pending: one timer at a time.
    this._cancelPendingTimer();
    this.isProcessing = true;
    try {
      this._logger.d(`ProcessQueue: ${packet.toString()}`);
      let response: ApiResponse;
      try {
        response = await this._repository.sendVaccineData(packet);
      } catch (error) {
        if (!(error instanceof ServiceException)) throw error;
        this._logger.d(`ProcessQueue:  Not sucessfully sent(2): ${packet.toString()}`);
        this._processQueueInSeconds(this._getNextRetryInterval());
        return;
      }
      if (!isSuccess(response.statusCode)) {
        this._logger.d(`ProcessQueue: Not sucessfully sent(1): ${packet.toString()} StatusCode:${response.statusCode}`);
        this._logger.d(`Response:${response.body}`);
        this._processQueueInSeconds(this._getNextRetryInterval());
        return;
      }
      this._logger.d(`ProcessQueue: Sucessfully sent: ${packet.toString()} with StatusCode:${response.statusCode}`);
      this.retryIndex = 0;
      try {
        await this._accepted(packet);
        await this.save();
      } catch (error) {
        // The packet is delivered; the stale stored copy is rewritten with the next change or attempt.
        this._logSaveFailure(error);
      }
      if (this.queue.length > 0) this._processQueueInSeconds(1);
    } finally {
      this.isProcessing = false;
    }
  }

  private _processQueueInSeconds(seconds: number): void {
    this._cancelPendingTimer();
    const cancel = this._scheduler.schedule(Math.max(seconds, 0) * 1000, () => {
      if (this._cancelTimer === cancel) this._cancelTimer = undefined;
      this._runProcessQueue();
    });
    this._cancelTimer = cancel;
  }

  private _cancelPendingTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }

  private _getNextRetryInterval(): number {
    if (this.retryIndex >= retrySchedule.length) {
      this.retryIndex = 0;
      return -1;
    }
    const seconds = retrySchedule[this.retryIndex] ?? -1;
    this.retryIndex++;
    return seconds;
  }

  private _runProcessQueue(): void {
    this._processQueue().catch((error: unknown) => this._logger.e('ProcessQueue: failed', error));
  }

  /** Out of the queue in memory at once; the acceptance is stored before the shorter queue is. */
  private async _accepted(packet: VaccineData): Promise<void> {
    this._delivered.add(packet);
    this._remove(packet);
    await this._delivered.save();
  }

  /** By packet ID: a load during the send has put an equal packet object in its place. */
  private _remove(packet: VaccineData): void {
    const index = this.queue.findIndex((entry) => samePacket(entry, packet));
    if (index < 0) return;
    this.queue.splice(index, 1);
    this._changed();
  }

  private _changed(): void {
    this._version++;
    this._publish();
  }

  private _publish(): void {
    this.status.set({ waiting: this.queue.length, revision: this.status.value.revision + 1 });
  }

  /** A write that failed earlier is tried again; a write still under way makes this a no-op. */
  private _retryFailedSave(): void {
    if (this._storedVersion < this._version) this.save().catch((error: unknown) => this._logSaveFailure(error));
  }

  private _logSaveFailure(error: unknown): void {
    this._logger.e('save: writing the queue failed; retried with the next change or attempt', error);
  }

  /** Keeps an undecodable stored queue under a key of its own, so no packet is thrown away. */
  private async _setAside(text: string, error: unknown): Promise<void> {
    const key = await this._storage.asideKey(restQueueKey);
    await this._storage.store(key, text);
    await this._storage.remove(restQueueKey);
    // Only the kind of error: its message may quote the stored text.
    this._logger.e(`load: the stored queue does not decode (${errorKind(error)}); kept under ${key}, starting with an empty queue`);
  }

  /** Keeps the elements that do not decode under a key of their own; the others stay queued. */
  private async _setAsideElements(rejected: readonly Rejected[], total: number): Promise<void> {
    const key = await this._storage.asideKey(restQueueKey);
    await this._storage.store(key, JSON.stringify(rejected.map((entry) => entry.element)));
    const kinds = [...new Set(rejected.map((entry) => entry.kind))].join(', ');
    this._logger.e(`load: ${rejected.length} of ${total} stored packets do not decode (${kinds}); kept under ${key}`);
  }

  /** Fails only when the text is no JSON list; single elements that do not decode come back apart. */
  private static _decode(text: string): { packets: VaccineData[]; rejected: Rejected[]; total: number } {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('the stored queue is not a JSON list');
    const packets: VaccineData[] = [];
    const rejected: Rejected[] = [];
    for (const element of json as unknown[]) {
      try {
        packets.push(VaccineData.fromJson(element));
      } catch (error) {
        // Only the kind of error: its message may quote the stored values.
        rejected.push({ element, kind: errorKind(error) });
      }
    }
    return { packets, rejected, total: json.length };
  }
}
