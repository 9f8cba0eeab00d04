/*
 * Checks dotted-key lookup and parameter filling, mostly against one shared label object whose
 * members mix nested objects, dotted flat names and a number. A lookup that finds no text is
 * expected to return the key itself, so a failed case shows up as the raw key.
 */
import type { LabelObject } from './label_resolver';
import { resolveLabel } from '../../../test/resolve_label';

const labels: LabelObject = {
  menu: { faq_url: '/faq', 'help.page': 'nested flat', sub: { title: 'deep' } },
  'a.b': 'flat',
  dialog: { titles: { error: 'Fehler' } },
  dev: { no_route: 'No route for {route} ({route}) in {area}' },
  count: 3,
};

describe('resolveLabel', () => {
  it.each([
    ['menu.faq_url', '/faq'],
    ['dialog.titles.error', 'Fehler'],
    ['menu.sub.title', 'deep'],
    ['a.b', 'flat'],
    ['menu.help.page', 'nested flat'],
  ])('resolves %s', (key, text) => {
    expect(resolveLabel(labels, key)).toBe(text);
  });

  // For "menu.faq_url.more" the walk enters menu, finds a text at faq_url, then tries
  // "faq_url.more" as one flat name and finds nothing.
  it.each([
    ['missing', 'a missing key'],
    ['menu.missing', 'a missing member of an object'],
    ['menu', 'an object'],
    ['dialog.titles', 'a nested object'],
    ['count', 'a member that is not a text'],
    ['constructor', 'a prototype member'],
    ['menu.faq_url.more', 'a key below a text'],
  ])('gives the key back for %s (%s)', (key) => {
    expect(resolveLabel(labels, key)).toBe(key);
  });

  // Once "a" is an object the search continues inside it for "b".
  it('does not fall back to a flat member once the first segment names an object', () => {
    expect(resolveLabel({ a: { x: 'x' }, 'a.b': 'flat' }, 'a.b')).toBe('a.b');
  });

  it('fills every occurrence of a parameter and leaves unknown ones as written', () => {
    expect(resolveLabel(labels, 'dev.no_route', { route: '/x' })).toBe('No route for /x (/x) in {area}');
    expect(resolveLabel(labels, 'dev.no_route')).toBe('No route for {route} ({route}) in {area}');
    expect(resolveLabel({ t: '{n} of {total}' }, 't', { n: 2, total: 5 })).toBe('2 of 5');
  });
});
