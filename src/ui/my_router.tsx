import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import type { LaterScreenName } from './later_screens';
import { StartUpView } from './views/start_up_view';

/** Props every routed screen receives: the route's arguments. */
export interface RouteScreenProps {
  routeArguments?: unknown;
}

export interface RouteScreen {
  component: ComponentType<RouteScreenProps>;
}

export interface GeneratedRoute {
  /** The declared screen that shows the route. */
  screen: string;
  routeArguments?: unknown;
  /** Show without transition animation. */
  withoutTransition: boolean;
}

export const noRouteScreen = 'dev.no_route';

/** The route the app starts on: the start screen. */
export const startRoute = '/';

// Only the start screen comes with the app's first script; every later screen is in one chunk
// (later_screens.ts) that is fetched while the start-up runs. Add new screens there.
const later = (name: LaterScreenName) => lazyScreen(name, () => import('./later_screens').then((m) => m.laterScreens[name]));
const webPage = (titleKey: string, addressKey: string) =>
  lazyScreen(titleKey, () => import('./later_screens').then((m) => m.webPageRoute(titleKey, addressKey)));

/** Maps route names to screens; names are compared exactly. */
export class MyRouter {
  static readonly screens: Readonly<Record<string, RouteScreen>> = {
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

  static generateRoute(name: string, routeArguments?: unknown): GeneratedRoute {
    if (name !== noRouteScreen && Object.prototype.hasOwnProperty.call(MyRouter.screens, name)) {
      return { screen: name, routeArguments, withoutTransition: MyRouter._withoutTransition(name, routeArguments) };
    }
    return { screen: noRouteScreen, routeArguments: { route: name }, withoutTransition: false };
  }

  private static _withoutTransition(name: string, routeArguments: unknown): boolean {
    if (name !== '/tabBar' || typeof routeArguments !== 'object' || routeArguments === null) return false;
    return (routeArguments as { withoutTransition?: unknown }).withoutTransition === true;
  }
}
