import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalHttpServer } from '../../../test/local_http_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { DialogService } from '../../core/services/dialog_service';
import { locator } from '../../core/util/service_locator';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { SizeConfig } from '../shared/size_config';
import { webPopupOverlayKind } from '../shared/link_popup';
import { WebPopupHost } from '../shared/web_popup_host';
import { HtmlText } from './html_text';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new LocalHttpServer();

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  await registerMemoryPlatform({ baseUrl: server.origin, transport: nodeRequestTransport });
  if (!locator.isRegistered(MyWebViewModel)) locator.registerFactory(MyWebViewModel, () => new MyWebViewModel());
});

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
    expect(onLink.mock.calls).toEqual([['/dosalog/pages/de/privacy.html'], ['javascript:alert(1)']]);
  });

  it('opens a study server page as a pop-up above the pages and closes it with the back arrow', async () => {
    server.handler = () => ({ headers: { 'Content-Type': 'text/html' }, body: '<p>Ihre Daten sind sicher.</p>' });
    const dialogService = locator.get(DialogService);
    render(
      <>
        <HtmlText html={label} />
        <WebPopupHost dialogService={dialogService} />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('Datenschutzerklärung')));
    expect(await screen.findByText('Ihre Daten sind sicher.')).toBeTruthy();
    expect(server.received.at(-1)?.url).toBe('/dosalog/pages/de/privacy.html');
    expect(dialogService.hasOpenOverlay()).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('my-app-bar-back')));
    expect(screen.queryByTestId('web-popup')).toBeNull();
    expect(dialogService.hasOpenOverlay()).toBe(false);
  });

  it('opens a web address in a pop-up that shows a spinner until the page has loaded', async () => {
    const dialogService = locator.get(DialogService);
    render(
      <>
        <HtmlText html={label} />
        <WebPopupHost dialogService={dialogService} />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('Hinweise')));
    expect(dialogService.dialogNavigationKey.top(webPopupOverlayKind)?.payload).toEqual({ url: 'https://example.org/info', studyPage: false });
    expect(screen.getByTestId('web-popup-spinner')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('my-web-view-frame'), 'loadEnd'));
    expect(screen.queryByTestId('web-popup-spinner')).toBeNull();
  });

  it.each(['dies', 'das'])('opens nothing for the link %s', async (text) => {
    const dialogService = locator.get(DialogService);
    render(<HtmlText html={label} />);
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(dialogService.hasOpenOverlay()).toBe(false);
  });
});
