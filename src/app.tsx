import { createContext, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { ConnectivityStatus } from './core/enums/connectivity_status';
import { DialogManager } from './core/manager/dialog_manager';
import { Session } from './core/models/session';
import { ConnectivityService } from './core/services/connectivity_service';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { RestQueueService } from './core/services/rest_queue_service';
import { SessionService } from './core/services/session_service';
import { AppLock } from './core/services/app_lock';
import { DialogService } from './core/services/dialog_service';
import { NavigationService } from './core/services/navigation_service';
import { locator } from './core/util/service_locator';
import { translate } from './core/util/translation';
import { onAppEnded, onAppReopened } from './platform/app_exit_events';
import { MyRouter, startRoute } from './ui/my_router';
import type { StartRoutePlace } from './ui/navigation/app_pages';
import type { ReactAppNavigator } from './ui/navigation/react_app_navigator';
import { lazyComponent } from './ui/lazy_screen';
import { loadLaterScreens } from './ui/later_screens_access';
import { outOfSightProps } from './ui/shared/accessibility';
import { AlertDialog } from './ui/shared/dialog_host';
import { ControlLayer } from './ui/shared/in_overlay';
import { LoginPending } from './ui/shared/login_pending';
import { LifeCycleHost, useOnForeground } from './ui/shared/life_cycle_host';
import { OverlayHost, useLoginShowing, type OverlayLayers } from './ui/shared/overlay_host';
import { TapShieldHost } from './ui/shared/tap_guard';
import { StartUpView } from './ui/views/start_up_view';

// The page stack and the navigation library come with the later screens.
const AppPages = lazyComponent('AppPages', () => loadLaterScreens().then((m) => m.AppPages));

// Pop-ups, the login page and the info bar open only once the start-up's pauses are over; they
// come with the later screens.
const WebPopup = lazyComponent('WebPopup', () => loadLaterScreens().then((m) => m.WebPopup));
// Until its code is there, an asked-for login page covers the app, so nothing behind it can be used.
const LoginPage = lazyComponent('LoginPage', () => loadLaterScreens().then((m) => m.LoginPage), () => <LoginPending />);
const InfoBar = lazyComponent('InfoBar', () => loadLaterScreens().then((m) => m.InfoBar));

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

/** A suspended app's timers do not run: the queue tries again when the app returns to the foreground. */
function QueueWakeOnForeground(): null {
  useOnForeground(() => locator.get(RestQueueService).onForeground());
  return null;
}

/**
 * The page stack with the start screen above it while the start route is in the stack: the start
 * screen shows before the stack's code has arrived, and stays the same screen when it has.
 */
function PagesWithStartScreen({ navigator }: { navigator: ReactAppNavigator }): ReactElement {
  const [startPlace, setStartPlace] = useState<StartRoutePlace>('top');
  const below = startPlace === 'below';
  // The same element while the navigator stays: when the start route leaves the stack (the first
  // page shown), only the start screen above it is built again, not the whole stack.
  const pages = useMemo(() => <AppPages navigator={navigator} screens={MyRouter.stackScreens} startRoute={startRoute} onStartRoute={setStartPlace} />, [navigator]);
  return (
    <View style={styles.pages}>
      {pages}
      {startPlace === 'gone' ? null : (
        // A page pushed above the start route covers it: hidden, it takes no input and is not read.
        <View style={[StyleSheet.absoluteFill, below && styles.hidden]} aria-hidden={below}>
          <StartUpView />
        </View>
      )}
    </View>
  );
}

/** The app root: navigator, everything above the pages in one overlay host, lifecycle handling. */
export function MyApp(): ReactElement {
  const navigationService = locator.get(NavigationService);
  const navigator = navigationService.navigationKey as ReactAppNavigator;
  const dialogService = locator.get(DialogService);
  const [dialogManager] = useState(() => new DialogManager(dialogService));
  const layers = useMemo<OverlayLayers>(
    () => ({
      dialog: (entry) => <AlertDialog entry={entry} dialogManager={dialogManager} />,
      webPopup: (entry) => <WebPopup entry={entry} />,
      infoBar: (entry) => <InfoBar entry={entry} />,
      control: (entry) => <ControlLayer entry={entry} />,
      login: (entry) => <LoginPage entry={entry} />,
    }),
    [dialogManager],
  );
  // Behind the login page the pages are out of sight: not drawn, not focusable, not read.
  const locked = useLoginShowing(dialogService.dialogNavigationKey);
  const [ended, setEnded] = useState(false);
  useEffect(() => onAppEnded(() => setEnded(true)), []);
  // Back from an end that kept the process (Android): the pages mount afresh and start-up runs again.
  useEffect(() => onAppReopened(() => setEnded(false)), []);
  useEffect(() => locator.get(LocalNotificationsService).listenForTaps(), []);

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
          <QueueWakeOnForeground />
          <View style={[styles.pages, locked && Platform.OS === 'web' && styles.hidden]} {...outOfSightProps(locked)}>
            <PagesWithStartScreen navigator={navigator} />
            <TapShieldHost />
          </View>
          <OverlayHost stack={dialogService.dialogNavigationKey} lock={locator.get(AppLock)} layers={layers} />
        </LifeCycleHost>
      </SessionHolder>
    </ConnectivityHolder>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
  ended: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  endedText: { fontSize: 16, textAlign: 'center', color: '#000000' },
});
