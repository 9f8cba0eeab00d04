/*
 * Checks which links come back as a normalised mail or phone address and which give null.
 */
import { contactLink } from './contact_link';

describe('contactLink', () => {
  // "%2B" is decoded before the number is tested, so it counts as a leading plus. "mailto:" leaves
  // one empty address, which the pattern refuses.
  it.each([
    ['mailto:studie@dosalog.example', 'mailto:studie@dosalog.example'],
    ['MAILTO:studie@dosalog.example', 'mailto:studie@dosalog.example'],
    ['mailto:a@x.example,b@y.example', 'mailto:a@x.example,b@y.example'],
    ['mailto:studie@dosalog.example?subject=Frage', 'mailto:studie@dosalog.example?subject=Frage'],
    ['tel:+49 30 1234-567', 'tel:+49301234567'],
    ['tel:%2B49301234567', 'tel:+49301234567'],
    ['mailto:', null],
    ['mailto:not an address', null],
    ['mailto:javascript:alert(1)', null],
    ['tel:12; rm', null],
    ['tel:', null],
    ['sms:+4930', null],
    ['https://example.org', null],
    ['/dosalog/pages/de/faq.html', null],
  ])('%p gives %p', (href, expected) => {
    expect(contactLink(href)).toBe(expected);
  });
});
