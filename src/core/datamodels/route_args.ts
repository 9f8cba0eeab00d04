// The arguments each route takes, keyed by the route's name: the one table that navigation calls
// and the screens read, so a screen gets its arguments without checking them at run time.
import type { Report } from '../models/report';
import type { SurveyViewArguments } from './survey_view_arguments';
import type { TabBarArguments } from './tab_bar_arguments';

export interface RouteArgs {
  '/': undefined;
  '/tabBar': TabBarArguments | undefined;
  '/dashboard': undefined;
  '/symptom': Report;
  '/menu': undefined;
  '/showcase': undefined;
  '/menu/settings': undefined;
  '/menu/settings/notifications': undefined;
  '/menu/settings/password': undefined;
  '/menu/about': undefined;
  '/menu/privacy': undefined;
  '/menu/contact': undefined;
  '/menu/accessibility': undefined;
  '/menu/imprint': undefined;
  '/menu/faq': undefined;
  '/survey': SurveyViewArguments;
  doseSelection: undefined;
  '/introduction': undefined;
}

export type RouteName = keyof RouteArgs;

/** The named options of a navigation call: required where the route needs arguments. */
export type RouteOptions<K extends RouteName> = undefined extends RouteArgs[K]
  ? [options?: { arguments?: RouteArgs[K] }]
  : [options: { arguments: RouteArgs[K] }];
