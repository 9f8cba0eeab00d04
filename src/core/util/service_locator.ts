// The process-wide, type-keyed service registry. Services are lazy singletons, view models
// factories. Keys are classes, or tokens for platform ports (which have no runtime class).

import { Token } from '../../platform/token';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = (abstract new (...args: any[]) => T) | Token<T>;

interface Registration<T> {
  factory: () => T;
  singleton: boolean;
  instance?: T;
  created: boolean;
}

export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.registrations.set(key, { factory, singleton: true, created: false });
  }

  /**
   * As `registerLazySingleton`, but a key that has a registration already keeps it (and the object
   * it may have made) and only takes this place in the registration order.
   */
  registerLazySingletonInPlace<T>(key: Key<T>, factory: () => T): void {
    const existing = this.registrations.get(key);
    this.registrations.delete(key);
    this.registrations.set(key, existing ?? { factory, singleton: true, created: false });
  }

  registerFactory<T>(key: Key<T>, factory: () => T): void {
    this.registrations.set(key, { factory, singleton: false, created: false });
  }

  /** A ready object, e.g. a platform adapter or a test fake. */
  registerInstance<T>(key: Key<T>, instance: T): void {
    this.registrations.set(key, { factory: () => instance, singleton: true, instance, created: true });
  }

  get<T>(key: Key<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (registration === undefined) throw new Error(`Object/factory with type ${nameOf(key)} is not registered inside the locator`);
    if (!registration.singleton) return registration.factory();
    if (!registration.created) {
      registration.instance = registration.factory();
      registration.created = true;
    }
    return registration.instance as T;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.registrations.has(key);
  }

  /** Registered keys in registration order, singletons and factories apart. */
  keys(): { singletons: Key<unknown>[]; factories: Key<unknown>[] } {
    const singletons: Key<unknown>[] = [];
    const factories: Key<unknown>[] = [];
    for (const [key, registration] of this.registrations) (registration.singleton ? singletons : factories).push(key);
    return { singletons, factories };
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this.registrations.clear();
  }
}

export function nameOf(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export const locator = new ServiceLocator();
