/*
 * Opens web page routes through the app's router in a small navigation stack and checks the screen
 * while the page loads, after it has arrived and when the server answers 404. A local HTTP server
 * plays the study server; each test sets its handler before opening the route, because rendering
 * starts the request. The server and the translations are shared by the tests, while the memory
 * platform is registered again before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import { LocalHttpServer } from '../../../test/local_http_server';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { locator } from '../../core/util/service_locator';
import { translate, type TranslationDelegate } from '../../core/util/translation';
import { packagedTranslations } from '../../../test/packaged_translations';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';
import { loadLazyScreens } from '../lazy_screen';
import { MyRouter } from '../my_router';
import { SizeConfig } from '../shared/size_config';
import { TranslationProvider } from '../shared/translation_provider';

const server = new LocalHttpServer();
const Stack = createNativeStackNavigator();
let delegate: TranslationDelegate;

beforeAll(async () => {
  // The start screen, which sets these sizes in the app, is not rendered here.
  SizeConfig.init({ width: 414, height: 896 });
  // The server has to run before beforeEach reads its origin as the base address.
  await server.start();
  // Load the later screens (the HTML renderer travels with them) and the parser before the screens
  // wait for their text: a cold require of either under jest can take longer than a findBy wait
  // when the machine is busy.
  await Promise.all([loadLazyScreens(), import('htmlparser2')]);
  delegate = await packagedTranslations();
});
afterAll(() => server.stop());

beforeEach(async () => {
  await registerMemoryPlatform({ baseUrl: server.origin, transport: nodeRequestTransport, language: 'en' });
  if (!locator.isRegistered(MyWebViewModel)) locator.registerFactory(MyWebViewModel, () => new MyWebViewModel());
});

/**
 * Renders only the screen that the router names for the route. It is the single entry of the
 * stack, so there is nothing to go back to.
 */
function openRoute(name: string) {
  const route = MyRouter.generateRoute(name);
  const screenEntry = MyRouter.stackScreens[route.screen];
  if (screenEntry === undefined) throw new Error(`no screen for ${name}`);
  return render(
    <TranslationProvider delegate={delegate}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={route.screen} component={screenEntry.component} />
        </Stack.Navigator>
      </NavigationContainer>
    </TranslationProvider>,
  );
}

describe('web page routes', () => {
  it('opens "/menu/faq" titled with the label and loading the study server page named by the address label', async () => {
    server.handler = () => ({ headers: { 'Content-Type': 'text/html' }, body: '<html><body><h1>Questions</h1><p>How long does the study run?</p></body></html>' });
    openRoute('/menu/faq');
    expect(screen.getByRole('header', { name: translate('menu.faq') })).toBeTruthy();
    expect(screen.getByTestId('my-web-view-loading')).toBeTruthy();
    expect(await screen.findByText('How long does the study run?')).toBeTruthy();
    // The request must carry the label's address, and the next line pins that label to the English
    // page, so a wrong label cannot make both sides agree.
    expect(server.received.at(-1)?.url).toBe(translate('menu.faq_url'));
    expect(translate('menu.faq_url')).toBe('/dosalog/pages/en/faq.html');
  });

  it('shows the error text of a page answered with 404', async () => {
    server.handler = () => ({ status: 404, body: 'gone' });
    openRoute('/menu/imprint');
    // The title comes from a label, so it is there whatever the server answers.
    expect(screen.getByText(translate('menu.imprint'))).toBeTruthy();
    expect(await screen.findByText('Error loading page (Code 404)')).toBeTruthy();
  });
});
