// What a routed screen receives, and the names of the screens of the later chunk: a leaf that
// imports no screen, so the router, the lazy loader and the screens need not import each other.
import type { ComponentType } from 'react';

import type { RouteArgs } from '../core/datamodels/route_args';

/** Props every routed screen receives: the route's arguments (optional where the route takes none). */
export type RouteScreenProps<A = unknown> = undefined extends A ? { routeArguments?: A } : { routeArguments: A };

export interface RouteScreen<A = unknown> {
  component: ComponentType<RouteScreenProps<A>>;
}

/** Arguments of the page shown for a route name that the app does not know. */
export interface NoRouteArgs {
  route: string;
}

/** The argument kind of each screen of the later chunk (later_screens.ts). */
export interface LaterScreenArgs {
  AuthenticatedTabBarView: RouteArgs['/tabBar'];
  DashboardView: undefined;
  DoseSelectionView: undefined;
  MenuView: undefined;
  NoRouteView: NoRouteArgs;
  NotificationSettingsView: undefined;
  PasswordSettingsView: undefined;
  SettingsView: undefined;
  ShowcaseView: undefined;
  SurveyView: RouteArgs['/survey'];
  SymptomView: RouteArgs['/symptom'];
  VaccineSelectionView: undefined;
}

export type LaterScreenName = keyof LaterScreenArgs;

export type LaterScreens = { [N in LaterScreenName]: ComponentType<RouteScreenProps<LaterScreenArgs[N]>> };
