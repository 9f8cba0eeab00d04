// The web build has no native scrypt; @noble/hashes runs it in script, yielding between blocks.
import { scryptAsync } from '@noble/hashes/scrypt.js';

import type { Scrypt, ScryptParams } from './ports';

export function scryptMemory({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

export const scrypt = {
  derive: (password: string, salt: Uint8Array, params: ScryptParams) =>
    scryptAsync(password, salt, { N: params.N, r: params.r, p: params.p, dkLen: params.dkLen, maxmem: scryptMemory(params) }),
} satisfies Scrypt;
