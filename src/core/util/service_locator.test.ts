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

  it('fails with the type name for an unregistered type', () => {
    expect(() => new ServiceLocator().get(Thing)).toThrow('Thing is not registered');
  });
});
