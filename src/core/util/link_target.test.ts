/*
 * Exercises the three functions that turn label or page text into addresses, all against one https
 * study server. Each table pairs an input with the exact normalized address or with null for a
 * refused one. The cases build on each other: linkDestination first runs its target through
 * resolveLinkTarget, then sorts the result by origin, while resolveImageSource allows relative
 * paths but only the study origin.
 */
import { linkDestination, resolveImageSource, resolveLinkTarget } from './link_target';

const base = 'https://study.example.org';

describe('resolveLinkTarget', () => {
  // Expected values are the URL parser's href, hence the lowercased scheme and host and the added
  // final slash. "faq.html" is null because it is parsed without a base.
  it.each([
    ['/dosalog/pages/de/faq.html', 'https://study.example.org/dosalog/pages/de/faq.html'],
    ['/faq.html?x=1#top', 'https://study.example.org/faq.html?x=1#top'],
    ['  /faq.html ', 'https://study.example.org/faq.html'],
    ['https://other.example.com/page', 'https://other.example.com/page'],
    ['http://other.example.com', 'http://other.example.com/'],
    ['HTTPS://Other.Example.com/a', 'https://other.example.com/a'],
    ['//evil.example.com/x', null],
    ['/\\evil.example.com/x', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:study@example.org', null],
    ['tel:+49123', null],
    ['file:///etc/passwd', null],
    ['faq.html', null],
    ['', null],
    ['http://', null],
  ])('%j opens %j', (target, expected) => {
    expect(resolveLinkTarget(target, base)).toBe(expected);
  });

  it('keeps a page target on the origin of a base address given with a path', () => {
    expect(resolveLinkTarget('/x', 'http://127.0.0.1:8080/ignored/')).toBe('http://127.0.0.1:8080/x');
  });

  // The first two bases do not parse; the third parses but is rejected by its protocol.
  it.each(['', 'not a url', 'javascript:void(0)'])('opens no page target against the base %j', (badBase) => {
    expect(resolveLinkTarget('/x', badBase)).toBeNull();
  });
});

describe('linkDestination', () => {
  const app = 'http://127.0.0.1:8080';
  // Origins are compared whole, so a longer host, http instead of https, or port 8081 instead of
  // 8080 each counts as outside. A null app origin skips the app check.
  it.each([
    ['/dosalog/pages/de/faq.html', null, { kind: 'studyPage', url: `${base}/dosalog/pages/de/faq.html` }],
    [`${base}/dosalog/pages/de/faq.html`, null, { kind: 'studyFrame', url: `${base}/dosalog/pages/de/faq.html` }],
    ['https://study.example.org.evil.example/x', null, { kind: 'outside', url: 'https://study.example.org.evil.example/x' }],
    ['http://study.example.org/x', null, { kind: 'outside', url: 'http://study.example.org/x' }],
    ['https://other.example.com/page', app, { kind: 'outside', url: 'https://other.example.com/page' }],
    [`${app}/`, app, null],
    [`${app}/dashboard?x=1`, app, null],
    ['http://127.0.0.1:8081/', app, { kind: 'outside', url: 'http://127.0.0.1:8081/' }],
    ['javascript:alert(1)', app, null],
    ['//evil.example.com/x', app, null],
  ])('%j (app origin %j) opens %j', (target, appOrigin, expected) => {
    expect(linkDestination(target, base, appOrigin)).toEqual(expected);
  });

  // The path form is classified before the app origin is compared, so swapping those two steps
  // would refuse the server's own pages here.
  it('refuses a full address on the app origin also when the study server shares it', () => {
    expect(linkDestination(`${app}/dosalog/pages/en/faq.html`, app, app)).toBeNull();
    expect(linkDestination('/dosalog/pages/en/faq.html', app, app)).toEqual({ kind: 'studyPage', url: `${app}/dosalog/pages/en/faq.html` });
  });
});

describe('resolveImageSource', () => {
  const page = `${base}/dosalog/pages/en/about.html`;
  // From /dosalog/pages/en/about.html, "../img" climbs to /dosalog/pages/img. An empty source
  // needs its own check, since it would resolve to the page itself.
  it.each([
    ['/dosalog/pages/img/study.png', page, `${base}/dosalog/pages/img/study.png`],
    ['../img/study.png', page, `${base}/dosalog/pages/img/study.png`],
    ['img/a.png', base, `${base}/img/a.png`],
    [`${base}/img/a.png`, page, `${base}/img/a.png`],
    ['https://tracker.example.com/pixel.gif', page, null],
    ['//tracker.example.com/pixel.gif', page, null],
    ['http://study.example.org/img/a.png', page, null],
    ['data:image/png;base64,iVBORw0KGgo=', page, null],
    ['file:///etc/passwd', page, null],
    ['javascript:alert(1)', page, null],
    ['', page, null],
    // A page on another origin (or a <base> it names) does not move the pictures there.
    ['a.png', 'https://other.example.com/x/', null],
  ])('%j in %j loads %j', (src, documentUrl, expected) => {
    expect(resolveImageSource(src, documentUrl, base)).toBe(expected);
  });

  it('loads nothing without a usable study server address', () => {
    expect(resolveImageSource('/a.png', '', 'not a url')).toBeNull();
  });
});
