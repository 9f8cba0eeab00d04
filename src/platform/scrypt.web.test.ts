/*
 * Compares the web build's scrypt, run in script, with node's own for one password, salt and
 * parameter set, as hex text.
 */
import { scryptSync } from 'node:crypto';

import { scrypt } from './scrypt.web';

test("the web build's scrypt, loaded on first use, derives the key node's scrypt derives", async () => {
  const salt = new Uint8Array(16).fill(7);
  const params = { N: 1024, r: 8, p: 1, dkLen: 32 };
  const derived = await scrypt.derive('geheim', salt, params);
  expect(Buffer.from(derived).toString('hex')).toBe(scryptSync('geheim', salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex'));
});
