/*
 * Drives a fresh ServiceLocator per test through its registration calls and checks what `get`
 * returns afterwards, by object identity and by a build counter. Classes and a Token serve as
 * keys, and the failure case shows the class name ending up in the error text.
 */
import { Token } from '../../platform/token';
import { ServiceLocator } from './service_locator';

class Thing {}

describe('ServiceLocator', () => {
  it('gives one object for a lazy singleton and a new one per factory lookup', () => {
    const registry = new ServiceLocator();
    let built = 0;
    registry.registerLazySingleton(Thing, () => {
      built += 1;
      return new Thing();
    });
    const token = new Token<{ n: number }>('Counter');
    registry.registerFactory(token, () => ({ n: 1 }));
    expect(built).toBe(0);
    expect(registry.get(Thing)).toBe(registry.get(Thing));
    expect(built).toBe(1);
    expect(registry.get(token)).not.toBe(registry.get(token));
  });

  it('keeps an earlier registration and its object where a table places the key again, in the table\'s order', () => {
    const registry = new ServiceLocator();
    class Early {}
    class Other {}
    registry.registerLazySingleton(Early, () => new Early());
    const early = registry.get(Early);
    registry.registerLazySingleton(Other, () => new Other());
    registry.registerLazySingletonInPlace(Early, () => new Early());
    expect(registry.get(Early)).toBe(early);
    // The in-place call deletes Early's entry and sets it again with its old registration, so
    // Early moves behind Other; a plain set on an existing Map key would leave the order at
    // [Early, Other].
    expect(registry.keys().singletons).toEqual([Other, Early]);
    registry.registerLazySingletonInPlace(Thing, () => new Thing());
    expect(registry.get(Thing)).toBe(registry.get(Thing));
  });

  it('fails with the type name for an unregistered type', () => {
    expect(() => new ServiceLocator().get(Thing)).toThrow('Thing is not registered');
  });
});
