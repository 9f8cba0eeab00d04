import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { AppNavigator } from '../../platform/ports';
import { MyRouter } from '../my_router';

export interface StackParams {
  routeArguments?: unknown;
  withoutTransition?: boolean;
  /** Identifies one pushed page, so its result reaches the caller that pushed it. */
  pageId: number;
}

export type RootStackParamList = Record<string, StackParams | undefined>;

interface PendingPage {
  resolve: (result: unknown) => void;
  result?: unknown;
}

/** The app's navigator on a React Navigation container ref. */
export class ReactAppNavigator implements AppNavigator {
  readonly ref = createNavigationContainerRef<RootStackParamList>();
  private _nextPageId = 1;
  private readonly _pending = new Map<number, PendingPage>();
  private _markReady: () => void = () => undefined;
  private readonly _ready = new Promise<void>((resolve) => {
    this._markReady = resolve;
  });

  /** Called by the navigation container once it is mounted. */
  onReady(): void {
    this._markReady();
  }

  async push(name: string, args?: unknown): Promise<unknown> {
    await this._ready;
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    const result = new Promise<unknown>((resolve) => this._pending.set(pageId, { resolve }));
    this.ref.dispatch(
      StackActions.push(route.screen, { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId }),
    );
    return result;
  }

  async replaceAll(name: string, args?: unknown): Promise<void> {
    await this._ready;
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    this.ref.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: route.screen, params: { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId } }],
      }),
    );
  }

  pop(result?: unknown): void {
    const pageId = this._currentPageId();
    const pending = pageId === undefined ? undefined : this._pending.get(pageId);
    if (pending !== undefined) pending.result = result;
    if (this.ref.isReady() && this.ref.canGoBack()) this.ref.goBack();
  }

  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** Completes the wait of every pushed page that has left the stack. */
  onStateChange(state: NavigationState | undefined): void {
    const live = new Set<number>();
    for (const route of state?.routes ?? []) {
      const pageId = (route.params as StackParams | undefined)?.pageId;
      if (pageId !== undefined) live.add(pageId);
    }
    for (const [pageId, pending] of this._pending) {
      if (live.has(pageId)) continue;
      this._pending.delete(pageId);
      pending.resolve(pending.result);
    }
  }

  private _currentPageId(): number | undefined {
    if (!this.ref.isReady()) return undefined;
    return (this.ref.getCurrentRoute()?.params as StackParams | undefined)?.pageId;
  }
}
