// The participant's session: one case ID per vaccine. Registered with the study server, kept in
// the secure store and pushed to the app root, which offers it to every screen.
import { Session } from '../models/session';
import { AuthRepository } from '../repositories/auth_repository';
import { getLogger, type Logger } from '../util/logger';
import { Observable } from '../../platform/observable';
import { serial } from '../util/serial';
import { locator } from '../util/service_locator';
import { SecureStorageService } from './secure_storage_service';

const sessionKey = 'session';

export type SessionListener = (session: Session | null) => void;

/** Every change of the session, pushed to the current listeners; a late listener gets no replay. */
export class SessionStream extends Observable<Session | null> {
  // A failing screen must not fail a registration the server has already made: listener errors go
  // to `onListenerError`.
  constructor(onListenerError: (error: unknown) => void) {
    super(onListenerError);
  }

  add(session: Session | null): void {
    this.emit(session);
  }
}

export class SessionService {
  private readonly _logger: Logger = getLogger();
  private readonly _authRepository: AuthRepository = locator.get(AuthRepository);
  private readonly _storage: SecureStorageService = locator.get(SecureStorageService);
  readonly sessionStream = new SessionStream((error) => this._logger.e('SessionService: a session listener failed', error));
  // Registration, removal and restore read and rewrite the one session entry: run one at a time.
  private readonly _serialised = serial();

  async start(): Promise<void> {
    await this.restoreSession();
    this._logger.d('SessionService started');
  }

  stop(): void {
    this._logger.d('SessionService stopped');
  }

  /**
   * Registers the participant for the vaccine, or only validates the batch number when the vaccine
   * already has a case ID. Completes once the session is stored: the server has created the case ID
   * by then, and the survey reads it from the store.
   */
  register(batchNumber: string, vaccine: string, tradeName: string): Promise<boolean> {
    return this._serialised(() => this._register(batchNumber, vaccine, tradeName));
  }

  /** Publishes the session and starts its write without waiting for it. */
  async addSession(session: Session): Promise<void> {
    this.sessionStream.add(session);
    this._storage.storeSession(session);
    this._logger.d('Session created');
  }

  removeSession(): Promise<void> {
    return this._serialised(() => this._removeSession());
  }

  logout(): Promise<void> {
    return this.removeSession();
  }

  restoreSession(): Promise<void> {
    return this._serialised(() => this._restoreSession());
  }

  async hasCaseId(): Promise<boolean> {
    if (!(await this._storage.hasSession())) return false;
    const caseIds = (await this._storage.retrieveSession()).caseIds;
    return caseIds !== undefined && Object.keys(caseIds).length > 0;
  }

  private async _register(batchNumber: string, vaccine: string, tradeName: string): Promise<boolean> {
    let session: Session;
    if (await this._storage.hasSession()) {
      session = await this._storage.retrieveSession();
      const caseIds = session.caseIds;
      if (caseIds === undefined) {
        session.caseIds = await this._authRepository.register(batchNumber, vaccine, tradeName);
      } else if (Object.prototype.hasOwnProperty.call(caseIds, vaccine)) {
        this._logger.v(`A caseId for ${vaccine} already exists`);
        await this._authRepository.validateBatchNumber(batchNumber, vaccine, tradeName);
      } else {
        const entry = await this._authRepository.register(batchNumber, vaccine, tradeName);
        session.caseIds = { ...caseIds, ...entry };
      }
    } else {
      session = new Session(await this._authRepository.register(batchNumber, vaccine, tradeName));
    }
    // Stored before it is published, so a failed write fails the registration and shows nothing unstored.
    await this._storage.store(sessionKey, JSON.stringify(session.toJson()));
    this.sessionStream.add(session);
    this._logger.d('Session created');
    return true;
  }

  private async _removeSession(): Promise<void> {
    this.sessionStream.add(null);
    await this._storage.removeSession();
    this._logger.d('Session destroyed');
  }

  private async _restoreSession(): Promise<void> {
    if (!(await this._storage.hasSession())) return;
    // An entry that does not decode is kept aside; the app goes on without a session.
    const stored = await this._storage.retrieveSessionOrSetAside();
    if (stored === null) {
      this.sessionStream.add(null);
      return;
    }
    if (stored.caseIds === undefined) {
      this._logger.i('Session data corrupted, force relog');
      await this._removeSession();
      return;
    }
    const session = new Session(stored.caseIds);
    this._storage.storeSession(session);
    this.sessionStream.add(session);
    this._logger.d('Session restored');
  }
}
