/*
 * Runs label HTML through plainText, which turns line breaks and closing block tags into spaces,
 * strips the other tags and only then decodes entities, once, so an escaped tag stays as text.
 */
import { plainText } from './plain_text';

describe('plainText', () => {
  it.each([
    ['<p>Hatten Sie <b>Fieber</b>?</p><p>Bitte angeben.</p>', 'Hatten Sie Fieber? Bitte angeben.'],
    ['Schmerz &amp; Schwellung&nbsp;am Arm', 'Schmerz & Schwellung am Arm'],
    ['&lt;b&gt; bleibt Text, &quot;so&quot; &#39;auch&#39;', '<b> bleibt Text, "so" \'auch\''],
    ['R&ouml;tung, &Uuml;belkeit', 'Rötung, Übelkeit'],
    ['&amp;lt; einmal entschlüsselt', '&lt; einmal entschlüsselt'],
    ['Zeile<br/>zwei', 'Zeile zwei'],
  ])('%s', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
