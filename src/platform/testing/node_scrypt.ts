// Node's native scrypt (OpenSSL), the same interface the phone's native module offers; it
// fails the same way on parameters beyond its memory limit.
import { scrypt as nodeScrypt } from 'node:crypto';

import type { Scrypt, ScryptParams } from '../ports';

export const nodeScryptPort = {
  derive: (password: string, salt: Uint8Array, { N, r, p, dkLen }: ScryptParams) =>
    new Promise<Uint8Array>((resolve, reject) => {
      nodeScrypt(password, salt, dkLen, { N, r, p, maxmem: 128 * r * (N + p + 2) + 1024 * 1024 }, (error, key) => {
        if (error !== null) reject(error);
        else resolve(new Uint8Array(key));
      });
    }),
} satisfies Scrypt;
