import { locator } from './core/util/service_locator';
import { setupLocator } from './locator';

describe('setupLocator', () => {
  beforeAll(async () => {
    locator.reset();
    await setupLocator();
  });

  it('resolves every registered service to one object and every view model to a new one', () => {
    const { singletons, factories } = locator.keys();
    expect(singletons.length).toBeGreaterThan(0);
    expect(factories.length).toBeGreaterThan(0);
    for (const key of singletons) expect(locator.get(key)).toBe(locator.get(key));
    for (const key of factories) expect(locator.get(key)).not.toBe(locator.get(key));
  });
});
