import type { RouteArgs, RouteName } from '../core/datamodels/route_args';
import type { LabelKey } from '../core/util/label_keys.generated';
import { lazyScreen } from './lazy_screen';
import { loadLaterScreens } from './later_screens_access';
import type { LaterScreenArgs, LaterScreenName, LaterScreens, NoRouteArgs, RouteScreen, RouteScreenProps } from './route_screen';
import { StartUpView } from './views/start_up_view';

/** The screen of every route, and of the page for an unknown name; each takes its route's arguments. */
export type RouteScreens = { readonly [K in RouteName]: RouteScreen<RouteArgs[K]> } & { readonly [noRouteScreen]: RouteScreen<NoRouteArgs> };

export interface GeneratedRoute {
  /** The declared screen that shows the route. */
  screen: string;
  routeArguments?: unknown;
  /** Show without transition animation. */
  withoutTransition: boolean;
}

export const noRouteScreen = 'dev.no_route' as const;

/** The route the app starts on: the start screen. */
export const startRoute = '/' as const satisfies RouteName;

// Every later screen is in later_screens.ts, loaded while the start-up runs. Add new screens there.
const later = <N extends LaterScreenName>(name: N) =>
  lazyScreen<RouteScreenProps<LaterScreenArgs[N]>>(name, () =>
    loadLaterScreens().then((m) => {
      const screens: LaterScreens = m.laterScreens;
      return screens[name];
    }),
  );
const webPage = (titleKey: LabelKey, addressKey: LabelKey) =>
  lazyScreen(titleKey, () => loadLaterScreens().then((m) => m.webPageRoute(titleKey, addressKey)));

/** Maps route names to screens; names are compared exactly. */
export class MyRouter {
  static readonly screens: RouteScreens = {
    [startRoute]: { component: StartUpView },
    '/tabBar': { component: later('AuthenticatedTabBarView') },
    '/survey': { component: later('SurveyView') },
    '/dashboard': { component: later('DashboardView') },
    doseSelection: { component: later('DoseSelectionView') },
    '/symptom': { component: later('SymptomView') },
    '/showcase': { component: later('ShowcaseView') },
    '/introduction': { component: later('VaccineSelectionView') },
    '/menu': { component: later('MenuView') },
    '/menu/settings': { component: later('SettingsView') },
    '/menu/settings/password': { component: later('PasswordSettingsView') },
    '/menu/settings/notifications': { component: later('NotificationSettingsView') },
    '/menu/about': { component: webPage('menu.about', 'menu.about_url') },
    '/menu/privacy': { component: webPage('menu.privacy', 'menu.privacy_url') },
    '/menu/contact': { component: webPage('menu.contact', 'menu.contact_url') },
    '/menu/accessibility': { component: webPage('menu.accessibility', 'menu.accessibility_url') },
    '/menu/imprint': { component: webPage('menu.imprint', 'menu.imprint_url') },
    '/menu/faq': { component: webPage('menu.faq', 'menu.faq_url') },
    [noRouteScreen]: { component: later('NoRouteView') },
  };

  /**
   * The table as the page stack sees it: one kind of props for every screen. The arguments a page
   * gets were given to a typed navigation call for its route (NavigationService).
   */
  static get stackScreens(): Readonly<Record<string, RouteScreen>> {
    return MyRouter.screens as unknown as Readonly<Record<string, RouteScreen>>;
  }

  static generateRoute(name: string, routeArguments?: unknown): GeneratedRoute {
    if (name !== noRouteScreen && Object.prototype.hasOwnProperty.call(MyRouter.screens, name)) {
      return { screen: name, routeArguments, withoutTransition: MyRouter._withoutTransition(name, routeArguments) };
    }
    return { screen: noRouteScreen, routeArguments: { route: name }, withoutTransition: false };
  }

  // The arguments came through a typed navigation call (NavigationService), so they are the route's.
  private static _withoutTransition(name: string, routeArguments: unknown): boolean {
    return name === '/tabBar' && (routeArguments as RouteArgs['/tabBar'])?.withoutTransition === true;
  }
}
