// Native scrypt (react-native-quick-crypto): Hermes would need seconds for the cost the app
// password is hashed at. Loaded on first use, so the start does not pay for it.
import type * as QuickCryptoModule from 'react-native-quick-crypto';

import type { Scrypt, ScryptParams } from './ports';

type QuickCrypto = typeof QuickCryptoModule;

let quickCrypto: QuickCrypto | undefined;

function load(): QuickCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  quickCrypto ??= require('react-native-quick-crypto') as QuickCrypto;
  return quickCrypto;
}

export function scryptMemory({ N, r, p }: ScryptParams): number {
  // The work buffers plus room for the library's own bookkeeping.
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

export const scrypt = {
  derive: (password: string, salt: Uint8Array, params: ScryptParams) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const { N, r, p, dkLen } = params;
      load().scrypt(password, salt, dkLen, { N, r, p, maxmem: scryptMemory(params) }, (error, key) => {
        if (error !== null || key === undefined) reject(error ?? new Error('scrypt failed'));
        else resolve(new Uint8Array(key));
      });
    }),
} satisfies Scrypt;
