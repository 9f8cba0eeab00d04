// What the page stack (app_pages.tsx) and the app's navigator hand each other; a leaf, so the
// stack's chunk needs nothing of the router.
import type { NavigationAction, NavigationContainerRef, NavigationState } from '@react-navigation/native';

export interface StackParams {
  routeArguments?: unknown;
  withoutTransition?: boolean;
  /** Identifies one pushed page, so its result reaches the caller that pushed it. */
  pageId: number;
}

export type RootStackParamList = Record<string, StackParams | undefined>;

/** What the mounted navigation container gives the navigator: its ref and the actions it takes. */
export interface NavigationBinding {
  ref: NavigationContainerRef<RootStackParamList>;
  push(name: string, params: StackParams): NavigationAction;
  /** A stack of this one route. */
  reset(name: string, params: StackParams): NavigationAction;
  /** A stack of these routes, the last on top; a route with a key stays the page it is. */
  resetTo(routes: readonly StackRoute[]): NavigationAction;
  /** Whether the stack builds a page below the top out of sight until it is first on top. */
  buildsPagesAhead: boolean;
}

export interface StackRoute {
  key?: string;
  name: string;
  params?: StackParams;
}

/** The navigator's side that the mounted page stack talks to. */
export interface PageStackNavigator {
  /** Called by the navigation container once it is mounted (again after the app was reopened). */
  onReady(binding: NavigationBinding): void;
  /** Completes the wait of every pushed page that has left the stack. */
  onStateChange(state: NavigationState | undefined): void;
}
