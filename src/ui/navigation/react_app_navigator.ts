// The navigation library arrives with the later screens' chunk (app_pages.tsx): until its
// container has mounted and handed over its binding, pushes and replacements wait.
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import type { AppNavigator } from '../../platform/ports';
import { MyRouter } from '../my_router';
import type { NavigationBinding, PageStackNavigator, RootStackParamList, StackParams } from './page_stack';

interface PendingPage {
  resolve: (result: unknown) => void;
  result?: unknown;
}

/** The app's navigator on a React Navigation container. */
export class ReactAppNavigator implements AppNavigator, PageStackNavigator {
  private _binding: NavigationBinding | undefined;
  private _nextPageId = 1;
  private readonly _pending = new Map<number, PendingPage>();
  private _markReady: () => void = () => undefined;
  private readonly _ready = new Promise<void>((resolve) => {
    this._markReady = resolve;
  });

  /** Called by the navigation container once it is mounted (again after the app was reopened). */
  onReady(binding: NavigationBinding): void {
    this._binding = binding;
    this._markReady();
  }

  async push(name: string, args?: unknown): Promise<unknown> {
    const binding = await this._bound();
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    const result = new Promise<unknown>((resolve) => this._pending.set(pageId, { resolve }));
    binding.ref.dispatch(binding.push(route.screen, { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId }));
    return result;
  }

  async replaceAll(name: string, args?: unknown): Promise<void> {
    const binding = await this._bound();
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    binding.ref.dispatch(binding.reset(route.screen, { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId }));
  }

  pop(result?: unknown): void {
    const pageId = this._currentPageId();
    const pending = pageId === undefined ? undefined : this._pending.get(pageId);
    if (pending !== undefined) pending.result = result;
    const ref = this._readyRef();
    if (ref?.canGoBack() === true) ref.goBack();
  }

  canPop(): boolean {
    return this._readyRef()?.canGoBack() === true;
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

  private async _bound(): Promise<NavigationBinding> {
    await this._ready;
    if (this._binding === undefined) throw new Error('The navigation container is not mounted');
    return this._binding;
  }

  private _readyRef(): NavigationContainerRef<RootStackParamList> | undefined {
    const ref = this._binding?.ref;
    return ref?.isReady() === true ? ref : undefined;
  }

  private _currentPageId(): number | undefined {
    return (this._readyRef()?.getCurrentRoute()?.params as StackParams | undefined)?.pageId;
  }
}
