// Code that the first screen does not need is loaded with import(); under jest the babel set-up
// turns it into require(), so these tests see the same modules the app loads.
import * as dateUtil from './core/util/date_util';

describe('import() under jest', () => {
  test('gives the module the static import gives, with a default for CommonJS packages', async () => {
    const loaded = await import('./core/util/date_util');
    expect(loaded.DateUtil).toBe(dateUtil.DateUtil);
    const semver = await import('semver');
    expect(typeof semver.default.compare).toBe('function');
  });

  test('a module that cannot load rejects the promise instead of throwing at the call', async () => {
    const specifier = './no_such_module';
    let loading: Promise<unknown> | undefined;
    expect(() => {
      // @ts-expect-error the module is missing on purpose
      loading = import('./no_such_module');
    }).not.toThrow();
    await expect(loading).rejects.toThrow(specifier.slice(2));
  });
});
