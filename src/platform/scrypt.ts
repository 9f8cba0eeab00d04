// Native scrypt: react-native-quick-crypto's C++ (OpenSSL), which Hermes would need seconds to
// match in script at the cost the app password is hashed at. Its two native objects are called
// directly through Nitro rather than through the package's JavaScript, whose Node-style crypto
// API (buffers, streams, every other algorithm) would otherwise weigh on the phone's bytecode
// for this one call. The password becomes bytes in native code, as the package does it.
import type * as Nitro from 'react-native-nitro-modules';
import type { HybridObject } from 'react-native-nitro-modules';

import type { Scrypt, ScryptParams } from './ports';

// The members used, as react-native-quick-crypto's own JavaScript calls them.
interface NativeUtils extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  stringToBuffer(text: string, encoding: 'utf-8'): ArrayBuffer;
}
interface NativeScrypt extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  deriveKey(password: ArrayBuffer, salt: ArrayBuffer, N: number, r: number, p: number, maxmem: number, keylen: number): Promise<ArrayBuffer>;
}

let native: { utils: NativeUtils; scrypt: NativeScrypt } | undefined;

// Required on first use: Nitro looks for its native module as soon as it is loaded.
function load(): { utils: NativeUtils; scrypt: NativeScrypt } {
  if (native === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NitroModules } = require('react-native-nitro-modules') as typeof Nitro;
    native = { utils: NitroModules.createHybridObject<NativeUtils>('Utils'), scrypt: NitroModules.createHybridObject<NativeScrypt>('Scrypt') };
  }
  return native;
}

export function scryptMemory({ N, r, p }: ScryptParams): number {
  // The work buffers plus room for the library's own bookkeeping.
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

// The package's own checks before it calls native code: a cost that is no power of two, or work
// beyond the memory bound, is refused here instead of being handed to OpenSSL.
function checkParams({ N, r, p, dkLen }: ScryptParams): void {
  const positive = (value: number) => Number.isInteger(value) && value > 0;
  if (!positive(N) || N <= 1 || (N & (N - 1)) !== 0) throw new RangeError(`Invalid scrypt cost (N): ${N}`);
  if (!positive(r) || !positive(p) || r * p >= 2 ** 30) throw new RangeError(`Invalid scrypt parameters: r ${r}, p ${p}`);
  if (!Number.isInteger(dkLen) || dkLen < 0 || dkLen > 0x7fff_ffff) throw new TypeError('Bad key length');
}

export const scrypt = {
  derive: async (password: string, salt: Uint8Array, params: ScryptParams) => {
    checkParams(params);
    const { utils, scrypt: nativeScrypt } = load();
    // Only the view's own bytes, not the rest of a buffer it may share.
    const saltBytes = salt.buffer.slice(salt.byteOffset, salt.byteOffset + salt.byteLength) as ArrayBuffer;
    const key = await nativeScrypt.deriveKey(utils.stringToBuffer(password, 'utf-8'), saltBytes, params.N, params.r, params.p, scryptMemory(params), params.dkLen);
    return new Uint8Array(key);
  },
} satisfies Scrypt;
