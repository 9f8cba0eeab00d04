import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import type { ConnectivityStatus } from './core/enums/connectivity_status';
import { DialogManager } from './core/manager/dialog_manager';
import { Session } from './core/models/session';
import { ConnectivityService } from './core/services/connectivity_service';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { RestQueueService } from './core/services/rest_queue_service';
import { SessionService } from './core/services/session_service';
import { DialogService } from './core/services/dialog_service';
import { NavigationService } from './core/services/navigation_service';
import { locator } from './core/util/service_locator';
import { translate } from './core/util/translation';
import { onAppEnded, onAppReopened } from './platform/app_exit_events';
import { MyRouter, type RouteScreenProps } from './ui/my_router';
import type { ReactAppNavigator, RootStackParamList } from './ui/navigation/react_app_navigator';
import { createStackNavigator } from './ui/navigation/stack_navigator';
import { appColors } from './ui/shared/app_colors';
import { lazyComponent } from './ui/lazy_screen';
import { DialogHost } from './ui/shared/dialog_host';
import { LoginPending } from './ui/shared/login_pending';
import { LifeCycleHost } from './ui/shared/life_cycle_host';
import { TapShieldHost } from './ui/shared/tap_guard';

const Stack = createStackNavigator<RootStackParamList>();

// Pop-ups, the login page and the info bar open only once the start-up's pauses are over; their
// hosts come with the later screens' chunk.
const WebPopupHost = lazyComponent('WebPopupHost', () => import('./ui/later_screens').then((m) => m.WebPopupHost));
// Until its code is there, an asked-for login page covers the app, so nothing behind it can be used.
const LoginHost = lazyComponent('LoginHost', () => import('./ui/later_screens').then((m) => m.LoginHost), (props) => (
  <LoginPending {...props} />
));
const InfoBarHost = lazyComponent('InfoBarHost', () => import('./ui/later_screens').then((m) => m.InfoBarHost));

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: appColors.primaryColor, background: '#FFFFFF', card: '#FFFFFF' },
};

type StackScreenProps = NativeStackScreenProps<RootStackParamList, string>;

// One wrapper per declared screen, built once, so a re-render never remounts a page.
const routedScreens: [string, ComponentType<StackScreenProps>][] = Object.entries(MyRouter.screens).map(([name, screen]) => {
  const Screen: ComponentType<RouteScreenProps> = screen.component;
  const Routed = ({ route }: StackScreenProps): ReactElement => <Screen routeArguments={route.params?.routeArguments} />;
  Routed.displayName = `Route(${name})`;
  return [name, Routed];
});

const ConnectivityContext = createContext<ConnectivityStatus | undefined>(undefined);

/** The latest connectivity status, empty until the first change arrives. */
export function useConnectivityStatus(): ConnectivityStatus | undefined {
  return useContext(ConnectivityContext);
}

const SessionContext = createContext<Session>(new Session());

/** The latest session that the session service published; a new empty session until then. */
export function useSession(): Session {
  return useContext(SessionContext);
}

function SessionHolder({ children }: { children: ReactNode }): ReactElement {
  const [session, setSession] = useState(() => new Session());
  useEffect(() => locator.get(SessionService).sessionStream.subscribe((next) => setSession(next ?? new Session())), []);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** Holds the latest status of a connectivity service of its own. */
function ConnectivityHolder({ children }: { children: ReactNode }): ReactElement {
  const [status, setStatus] = useState<ConnectivityStatus>();
  useEffect(() => {
    const service = new ConnectivityService();
    service.subscribe(setStatus);
    // A suspended app's timers do not run: try the queue again when the network comes back.
    service.subscribe((next) => locator.get(RestQueueService).onConnectivityChanged(next));
    return () => service.dispose();
  }, []);
  return <ConnectivityContext.Provider value={status}>{children}</ConnectivityContext.Provider>;
}

/** The app root: navigator, dialogs above every page, lifecycle handling. */
export function MyApp(): ReactElement {
  const navigationService = locator.get(NavigationService);
  const navigator = navigationService.navigationKey as ReactAppNavigator;
  const dialogService = locator.get(DialogService);
  const [dialogManager] = useState(() => new DialogManager(dialogService));
  const [ended, setEnded] = useState(false);
  useEffect(() => onAppEnded(() => setEnded(true)), []);
  // Back from an end that kept the process (Android): the pages mount afresh and start-up runs again.
  useEffect(() => onAppReopened(() => setEnded(false)), []);
  useEffect(() => locator.get(LocalNotificationsService).listenForTaps(), []);
  useEffect(() => {
    // ... and when the app returns to the foreground.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') locator.get(RestQueueService).onForeground();
    });
    return () => subscription.remove();
  }, []);

  if (ended) {
    return (
      <View style={styles.ended} testID="app-ended-view">
        <Text style={styles.endedText}>{translate('app.ended')}</Text>
      </View>
    );
  }

  return (
    <ConnectivityHolder>
      <SessionHolder>
        <LifeCycleHost>
          <NavigationContainer
            ref={navigator.ref}
            theme={theme}
            onReady={() => navigator.onReady()}
            onStateChange={(state) => navigator.onStateChange(state)}
            documentTitle={{ formatter: () => translate('app.title') }}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, orientation: 'portrait' }}>
              {routedScreens.map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  options={({ route }) => ({ animation: route.params?.withoutTransition ? 'none' : 'default' })}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <WebPopupHost dialogService={dialogService} />
          <InfoBarHost dialogService={dialogService} />
          <DialogHost dialogService={dialogService} dialogManager={dialogManager} />
          <TapShieldHost />
          <LoginHost dialogService={dialogService} />
        </LifeCycleHost>
      </SessionHolder>
    </ConnectivityHolder>
  );
}

const styles = StyleSheet.create({
  ended: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  endedText: { fontSize: 16, textAlign: 'center', color: '#000000' },
});
