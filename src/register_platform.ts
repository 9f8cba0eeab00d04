import { locator, type Key } from './core/util/service_locator';

/** A platform adapter, unless a test has registered its fake for the port first. */
export function registerPlatform<T>(key: Key<T>, create: () => T): void {
  if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
}
