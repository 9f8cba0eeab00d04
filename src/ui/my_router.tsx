import type { ComponentType } from 'react';

import { AuthenticatedTabBarView } from './views/authenticated_tab_bar_view';
import { DashboardView } from './views/dashboard_view';
import { DoseSelectionView } from './views/dose_selection_view';
import { MenuView } from './views/menu_view';
import { webPageRoute } from './views/my_web_view';
import { NoRouteView } from './views/no_route_view';
import { SettingsView } from './views/settings_view';
import { ShowcaseView } from './views/showcase_view';
import { StartUpView } from './views/start_up_view';
import { SurveyView } from './views/survey_view';
import { SymptomView } from './views/symptom_view';
import { VaccineSelectionView } from './views/vaccine_selection_view';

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

/** Maps route names to screens; names are compared exactly. */
export class MyRouter {
  static readonly screens: Readonly<Record<string, RouteScreen>> = {
    '/': { component: StartUpView },
    '/tabBar': { component: AuthenticatedTabBarView },
    '/survey': { component: SurveyView },
    '/dashboard': { component: DashboardView },
    doseSelection: { component: DoseSelectionView },
    '/symptom': { component: SymptomView },
    '/showcase': { component: ShowcaseView },
    '/introduction': { component: VaccineSelectionView },
    '/menu': { component: MenuView },
    '/menu/settings': { component: SettingsView },
    '/menu/about': { component: webPageRoute('menu.about', 'menu.about_url') },
    '/menu/privacy': { component: webPageRoute('menu.privacy', 'menu.privacy_url') },
    '/menu/contact': { component: webPageRoute('menu.contact', 'menu.contact_url') },
    '/menu/accessibility': { component: webPageRoute('menu.accessibility', 'menu.accessibility_url') },
    '/menu/imprint': { component: webPageRoute('menu.imprint', 'menu.imprint_url') },
    '/menu/faq': { component: webPageRoute('menu.faq', 'menu.faq_url') },
    [noRouteScreen]: { component: NoRouteView },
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
