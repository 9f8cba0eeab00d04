// The web build has no native scrypt; @noble/hashes runs it in script, yielding between blocks.
// It is loaded when a password is first hashed, not with the app.

import type { Scrypt, ScryptParams } from './ports';

export function scryptMemory({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

export const scrypt = {
  derive: async (password: string, salt: Uint8Array, params: ScryptParams) => {
    const { scryptAsync } = await import('@noble/hashes/scrypt.js');
    return scryptAsync(password, salt, { N: params.N, r: params.r, p: params.p, dkLen: params.dkLen, maxmem: scryptMemory(params) });
  },
} satisfies Scrypt;
