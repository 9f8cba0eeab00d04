import { resolveLinkTarget } from './link_target';

const base = 'https://study.example.org';

describe('resolveLinkTarget', () => {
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

  it.each(['', 'not a url', 'javascript:void(0)'])('opens no page target against the base %j', (badBase) => {
    expect(resolveLinkTarget('/x', badBase)).toBeNull();
  });
});
