import { LocalHttpServer } from '../../../test/local_http_server';
import { HttpTransportPort } from '../../platform/ports';
import { nodeHttpTransport } from '../../platform/testing/node_http_transport';
import { locator } from '../util/service_locator';
import { MyWebViewModel } from './my_web_view_model';

const server = new LocalHttpServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  locator.reset();
  locator.registerInstance(HttpTransportPort, nodeHttpTransport);
});

describe('MyWebViewModel.getWebContent', () => {
  it.each([
    [200, '<html><body><h1>FAQ</h1><p>Text &amp; more</p></body></html>', '<html><body><h1>FAQ</h1><p>Text &amp; more</p></body></html>'],
    [200, '<h1>Fragment</h1><p>no body', '<h1>Fragment</h1><p>no body</p>'],
    [302, '<p>moved</p>', '<p>moved</p>'],
    [404, '<p>missing</p>', 'Error loading page (Code 404)'],
    [500, '', 'Error loading page (Code 500)'],
  ])('answers status %i with %j as %j', async (status, body, expected) => {
    server.handler = () => ({ status, headers: { 'Content-Type': 'text/html' }, body });
    await expect(new MyWebViewModel().getWebContent(`${server.origin}/dosalog/pages/en/faq.html`)).resolves.toBe(expected);
    const request = server.received.at(-1);
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/dosalog/pages/en/faq.html');
    expect(request?.headers['user-agent']).not.toMatch(/^Dosalog/);
  });

  it('fails without a result when the host cannot be reached', async () => {
    await expect(new MyWebViewModel().getWebContent('http://127.0.0.1:9/none.html')).rejects.toThrow();
  });
});
