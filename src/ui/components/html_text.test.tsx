/*
 * Follows links and pictures in HtmlText from the rendered text to what they cause. A local HTTP
 * server plays the study server, and an in-memory platform is registered with its address, so
 * study pages are really requested, while the system browser is a mock. The server has to be
 * started before its origin is read, which is why it starts once in beforeAll and the platform is
 * registered before each test. Tests that look into a pop-up render Overlays beside the text, with
 * the dialog service from the locator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Image } from 'react-native';

import { LocalHttpServer } from '../../../test/local_http_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { DialogService } from '../../core/services/dialog_service';
import { locator } from '../../core/util/service_locator';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { SizeConfig } from '../shared/size_config';
import { Overlays } from '../../../test/overlays';
import { HtmlText } from './html_text';
import { webPopupOverlayKind } from '../../core/manager/overlay_stack';

// The system browser: "opened" on Android, "locked" on iOS while one is open, and Android throws
// when no browser can take the address.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const server = new LocalHttpServer();

beforeAll(async () => {
  // A fixed window size, so sizes worked out from it do not depend on a device.
  SizeConfig.init({ width: 414, height: 896 });
  await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  // Forgets the recorded calls but keeps the implementations, so the browser mock goes on
  // answering "opened".
  jest.clearAllMocks();
  await registerMemoryPlatform({ baseUrl: server.origin, transport: nodeRequestTransport });
  // This hook runs before each test; the check keeps a registration that is still in place from
  // being made twice.
  if (!locator.isRegistered(MyWebViewModel)) locator.registerFactory(MyWebViewModel, () => new MyWebViewModel());
});

/**
 * Four kinds of link: a path on the study server, another site, a script address and an address
 * starting with "//", which names a different host although it begins like a path. The tests find
 * them by their link text.
 */
const label =
  'Bitte lesen Sie die <a href="/dosalog/pages/de/privacy.html">Datenschutzerklärung</a>, ' +
  'die <a href="https://example.org/info">Hinweise</a>, ' +
  'aber nicht <a href="javascript:alert(1)">dies</a> oder <a href="//evil.example.com/x">das</a>.';

describe('HtmlText', () => {
  it('hands the href attribute as written to onLink', () => {
    const onLink = jest.fn();
    render(<HtmlText html={label} onLink={onLink} />);
    fireEvent.press(screen.getByText('Datenschutzerklärung'));
    fireEvent.press(screen.getByText('dies'));
    // With a handler of its own, HtmlText filters nothing: even the script address arrives, so the
    // handler has to judge what it gets. The path arrives as written, not resolved against
    // "about:".
    expect(onLink.mock.calls).toEqual([['/dosalog/pages/de/privacy.html'], ['javascript:alert(1)']]);
  });

  it('opens a study server page as a pop-up above the pages and closes it with the back arrow', async () => {
    server.handler = () => ({ headers: { 'Content-Type': 'text/html' }, body: '<p>Ihre Daten sind sicher.</p>' });
    const dialogService = locator.get(DialogService);
    render(
      <>
        <HtmlText html={label} />
        <Overlays dialogService={dialogService} />
      </>,
    );
    // The async act lets promise callbacks started by the press run, with their state updates,
    // before the test goes on.
    await act(async () => fireEvent.press(screen.getByText('Datenschutzerklärung')));
    expect(await screen.findByText('Ihre Daten sind sicher.')).toBeTruthy();
    // The path was completed with the study server's origin, as the request arrived there.
    expect(server.received.at(-1)?.url).toBe('/dosalog/pages/de/privacy.html');
    expect(dialogService.hasOpenOverlay()).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('my-app-bar-back')));
    // Both sides are checked: the pop-up has left the screen, and the service no longer counts an
    // open overlay, which would otherwise outlive what the user sees.
    expect(screen.queryByTestId('web-popup')).toBeNull();
    expect(dialogService.hasOpenOverlay()).toBe(false);
  });

  it('opens another site in the system browser, never inside the app', async () => {
    const dialogService = locator.get(DialogService);
    render(
      <>
        <HtmlText html={label} />
        <Overlays dialogService={dialogService} />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('Hinweise')));
    expect(jest.mocked(openBrowserAsync).mock.calls).toEqual([['https://example.org/info']]);
    expect(dialogService.hasOpenOverlay()).toBe(false);
    expect(screen.queryByTestId('my-web-view-frame')).toBeNull();
  });

  // Two ways the browser can fail to open: the call rejects, or it resolves with "locked". After
  // either, a second press has to reach the browser again, so one failure does not leave the link
  // dead.
  it.each([
    ['no browser can take it', () => Promise.reject(new Error('No matching browser activity found'))],
    ['a browser is already open', () => Promise.resolve({ type: 'locked' })],
  ])('goes on when %s', async (_case, answer) => {
    // Holds for the first press alone; the second gets the default "opened" answer again.
    jest.mocked(openBrowserAsync).mockImplementationOnce(answer as never);
    render(<HtmlText html={label} />);
    await act(async () => fireEvent.press(screen.getByText('Hinweise')));
    expect(openBrowserAsync).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('Hinweise')));
    expect(openBrowserAsync).toHaveBeenCalledTimes(2);
  });

  it('opens a full study server address in a pop-up that shows a spinner until the page has loaded', async () => {
    const dialogService = locator.get(DialogService);
    render(
      <>
        <HtmlText html={`Die <a href="${server.origin}/dosalog/pages/de/faq.html">Fragen</a>`} />
        <Overlays dialogService={dialogService} />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('Fragen')));
    // This pop-up puts the address into the web view frame, whereas the relative link tested above
    // ended as text rendered by the app itself.
    expect(dialogService.dialogNavigationKey.top(webPopupOverlayKind)?.payload).toEqual({ url: `${server.origin}/dosalog/pages/de/faq.html`, studyPage: false });
    expect(openBrowserAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('my-web-view-frame').props.originWhitelist).toEqual([server.origin]);
    expect(screen.getByTestId('web-popup-spinner')).toBeTruthy();
    // No page really loads in the test, so the event is fired by hand; it is what ends the
    // spinner.
    await act(async () => fireEvent(screen.getByTestId('my-web-view-frame'), 'loadEnd'));
    expect(screen.queryByTestId('web-popup-spinner')).toBeNull();
  });

  // "dies" is the script address and "das" the one starting with "//". A check for a leading slash
  // alone would take the second for a path on the study server.
  it.each(['dies', 'das'])('opens nothing for the link %s', async (text) => {
    const dialogService = locator.get(DialogService);
    render(<HtmlText html={label} />);
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(dialogService.hasOpenOverlay()).toBe(false);
  });
});

describe('pictures in HtmlText', () => {
  it('loads pictures only from the study server, whatever <base> or address the text names', async () => {
    // The preset's image loader answers with callbacks, React Native's Image.getSize awaits a promise.
    const sizes = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(20, 10) as never);
    const html =
      '<base href="https://tracker.example.com/"><p>Bild:</p>' +
      '<img src="/dosalog/pages/img/study.png" alt="Studie">' +
      '<img src="../img/logo.png" alt="Logo">' +
      '<img src="https://tracker.example.com/pixel.gif" alt="Zähler">' +
      '<img src="//tracker.example.com/pixel.gif" alt="Zähler 2">' +
      '<img src="file:///etc/passwd" alt="Datei">' +
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Eingebettet">';
    // The page's address is the base for relative pictures: "../img/logo.png" seen from
    // /dosalog/pages/de/about.html becomes /dosalog/pages/img/logo.png. If the <base> in the text
    // counted, both relative pictures would go to the other host.
    render(<HtmlText html={html} pageUrl={`${server.origin}/dosalog/pages/de/about.html`} />);
    await screen.findByText('Bild:');
    type Node = NonNullable<typeof screen.UNSAFE_root>;
    // A string type marks a host element; the components wrapped around it may carry the same
    // source and are left out.
    const sources = screen.UNSAFE_root?.findAll((node: Node) => typeof node.type === 'string' && typeof node.props.source?.uri === 'string') ?? [];
    // The set drops repeated addresses but keeps the order of first appearance, which the
    // comparison relies on.
    const uris = [...new Set(sources.map((node: Node) => (node.props.source as { uri: string }).uri))];
    expect(uris).toEqual([`${server.origin}/dosalog/pages/img/study.png`, `${server.origin}/dosalog/pages/img/logo.png`]);
    // Asking for a picture's size already contacts its host, so the refused addresses must not
    // show up here either.
    expect(sizes.mock.calls.map(([uri]) => uri)).toEqual(uris);
  });
});
