// The phone's scrypt glue hands the native objects the password's UTF-8 bytes, only the salt
// view's own bytes and the parameters in their places: its keys are node's (OpenSSL's) keys.
// The native objects are stood in for by node's own scrypt, which fails as OpenSSL does.
import type * as NodeCrypto from 'node:crypto';

import { scrypt } from './scrypt';
import { nodeScryptPort } from './testing/node_scrypt';

// (jest hoists the stand-in above the imports.)

jest.mock('react-native-nitro-modules', () => {
  const crypto = jest.requireActual<typeof NodeCrypto>('node:crypto');
  const objects: Record<string, object> = {
    Utils: {
      stringToBuffer: (text: string, encoding: string) => {
        if (encoding !== 'utf-8') throw new Error(`Unsupported encoding: ${encoding}`);
        const bytes = Buffer.from(text, 'utf8');
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      },
    },
    Scrypt: {
      deriveKey: (password: ArrayBuffer, salt: ArrayBuffer, N: number, r: number, p: number, maxmem: number, keylen: number) =>
        new Promise<ArrayBuffer>((resolve, reject) => {
          crypto.scrypt(new Uint8Array(password), new Uint8Array(salt), keylen, { N, r, p, maxmem }, (error, key) => {
            if (error !== null) reject(error);
            else resolve(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength));
          });
        }),
    },
  };
  return {
    NitroModules: {
      createHybridObject: (name: string) => {
        const object = objects[name];
        if (object === undefined) throw new Error(`HybridObject "${name}" has not been registered`);
        return object;
      },
    },
  };
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

it.each([
  ['ASCII', 'Mond#2024', { N: 2 ** 15, r: 8, p: 1, dkLen: 32 }],
  ['umlauts and an astral character', 'Grüße😀ß', { N: 2 ** 14, r: 8, p: 1, dkLen: 32 }],
  ['a lone surrogate', 'ab\ud800cd', { N: 2 ** 10, r: 4, p: 2, dkLen: 64 }],
])('derives node\'s key for %s', async (_case, password, params) => {
  // The salt is a view into a larger buffer: only its own bytes count.
  const backing = Uint8Array.from({ length: 40 }, (_, i) => i * 7);
  const salt = backing.subarray(8, 24);
  expect(hex(await scrypt.derive(password, salt, params))).toBe(hex(await nodeScryptPort.derive(password, Uint8Array.from(salt), params)));
});

it('refuses parameters the native code must not get', async () => {
  const salt = new Uint8Array(16);
  await expect(scrypt.derive('x', salt, { N: 3000, r: 8, p: 1, dkLen: 32 })).rejects.toThrow(RangeError);
  await expect(scrypt.derive('x', salt, { N: 1024, r: 0, p: 1, dkLen: 32 })).rejects.toThrow(RangeError);
  await expect(scrypt.derive('x', salt, { N: 1024, r: 8, p: 1, dkLen: -1 })).rejects.toThrow('Bad key length');
});
