/*
 * Compares sha256Hex with Node's own SHA-256 over a table of texts, so no expected digest is
 * written out by hand.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Lengths around the 55/56/64-byte padding edges, multi-byte and astral characters, a lone surrogate.
  it.each([
    ['empty', ''],
    ['abc', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'b'.repeat(63)],
    ['64 bytes', 'c'.repeat(64)],
    ['65 bytes', 'd'.repeat(65)],
    ['1000 bytes', 'xy'.repeat(500)],
    ['a label path', '/i18n/de.json'],
    ['umlauts and euro', 'Grüße – 10 €'],
    ['astral characters', 'dose 💉 ok 𝄞'],
    ['a lone surrogate', 'a\ud800b'],
  ])('matches the reference digest for %s', (_name, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(Buffer.from(new TextEncoder().encode(text))).digest('hex'));
  });
});
