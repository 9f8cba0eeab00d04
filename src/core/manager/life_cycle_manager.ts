import { InfoBarService } from '../services/info_bar_service';
import { PasswordSecurityService } from '../services/password_security_service';
import { SettingsService } from '../services/settings_service';
import type { StoppableService } from '../services/stoppable_service';
import { getLogger, type Logger } from '../util/logger';
import { Observable, type Subscribable } from '../../platform/observable';

export type LifeCycleEvent = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * Starts its own stoppable services on "resumed" and stops them on every other lifecycle
 * event, then tells its subscribers. The app root feeds it the platform's app-state changes; it
 * is the one place that listens to them.
 */
export class LifeCycleManager {
  private readonly _logger: Logger = getLogger();
  readonly servicesToManage: readonly StoppableService[];
  private readonly _events = new Observable<LifeCycleEvent>();

  constructor(services?: readonly StoppableService[]) {
    // The app's own instances, built once here rather than taken from the registry.
    this.servicesToManage = services ?? LifeCycleManager.createStoppableServices();
  }

  static createStoppableServices(): StoppableService[] {
    return [new PasswordSecurityService(), new InfoBarService(), new SettingsService()];
  }

  onLifecycleEvent(event: LifeCycleEvent): void {
    this._logger.d(`LifeCycle event ${event}`);
    for (const service of this.servicesToManage) {
      if (event === 'resumed') {
        service.start().catch((error: unknown) => this._logger.e(`LifeCycleManager: start failed`, error));
      } else {
        service.stop();
      }
    }
    this._events.emit(event);
  }

  /** Every lifecycle event, after the managed services have heard of it. */
  get events(): Subscribable<LifeCycleEvent> {
    return this._events;
  }

  /** React Native app states mapped to lifecycle events. */
  static eventForAppState(state: string): LifeCycleEvent | undefined {
    switch (state) {
      case 'active':
        return 'resumed';
      case 'inactive':
        return 'inactive';
      case 'background':
        return 'paused';
      default:
        return undefined;
    }
  }
}
