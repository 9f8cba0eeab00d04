import type { AppNavigator } from '../../platform/ports';
import type { RouteName, RouteOptions } from '../datamodels/route_args';
import { getLogger, type Logger } from '../util/logger';

/** Lets view models and services open routes by name without access to the UI. */
export class NavigationService {
  private readonly _logger: Logger = getLogger();

  constructor(readonly navigationKey: AppNavigator) {}

  navigateTo<K extends RouteName>(routeName: K, ...[options]: RouteOptions<K>): Promise<unknown> {
    this._logger.d(`NavigationService: navigateTo ${routeName}`);
    return this.navigationKey.push(routeName, options?.arguments);
  }

  navigateAndReplaceAllTo<K extends RouteName>(routeName: K, ...[options]: RouteOptions<K>): Promise<void> {
    this._logger.d(`NavigationService: navigateAndReplaceAllTo ${routeName}`);
    return this.navigationKey.replaceAll(routeName, options?.arguments);
  }

  /** Has the page of a coming `navigateAndReplaceAllTo` with the same arguments built ahead where it can. */
  prepareReplaceAllTo<K extends RouteName>(routeName: K, ...[options]: RouteOptions<K>): void {
    this.navigationKey.prepareReplaceAll(routeName, options?.arguments);
  }

  /** Closes the top page with a result for the caller of `navigateTo`. */
  goBack(result?: unknown): void {
    this.navigationKey.pop(result);
  }
}
