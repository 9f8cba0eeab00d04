import { installWebCrypto } from './web_crypto';

describe('installWebCrypto', () => {
  it('gives a runtime without Web Crypto the two functions packets and passwords need, and keeps existing ones', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    try {
      installWebCrypto();
      const crypto = (globalThis as { crypto?: { randomUUID?: unknown; getRandomValues?: unknown } }).crypto;
      expect(typeof crypto?.randomUUID).toBe('function');
      expect(typeof crypto?.getRandomValues).toBe('function');

      const own = () => 'own';
      Object.defineProperty(globalThis, 'crypto', { value: { randomUUID: own }, configurable: true, writable: true });
      installWebCrypto();
      expect((globalThis as unknown as { crypto: { randomUUID: unknown } }).crypto.randomUUID).toBe(own);
    } finally {
      // The saved descriptor goes back even when an expectation throws, so later tests in this
      // environment see the real crypto.
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});
