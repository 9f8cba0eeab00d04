// The navigation library arrives with the later screens' chunk (app_pages.tsx): until its
// container has mounted and handed over its binding, pushes and replacements wait.
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import type { AppNavigator } from '../../platform/ports';
import { MyRouter } from '../my_router';
import type { NavigationBinding, PageStackNavigator, RootStackParamList, StackParams, StackRoute } from './page_stack';

interface PendingPage {
  resolve: (result: unknown) => void;
  result?: unknown;
}

/** A page built ahead below the top, for the `replaceAll` it was asked for. */
interface PreparedPage {
  name: string;
  args: unknown;
  route: Required<StackRoute>;
  /** Its route has been reported in the stack. */
  seen: boolean;
}

/** The app's navigator on a React Navigation container. */
export class ReactAppNavigator implements AppNavigator, PageStackNavigator {
  private _binding: NavigationBinding | undefined;
  private _nextPageId = 1;
  private readonly _pending = new Map<number, PendingPage>();
  private _prepared: PreparedPage | undefined;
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
    this._dropPrepared();
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    const result = new Promise<unknown>((resolve) => this._pending.set(pageId, { resolve }));
    binding.ref.dispatch(binding.push(route.screen, { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId }));
    return result;
  }

  async replaceAll(name: string, args?: unknown): Promise<void> {
    const binding = await this._bound();
    const prepared = this._preparedFor(name, args);
    this._prepared = undefined;
    if (prepared !== undefined) {
      // The page built ahead becomes the only one: the same page, now shown.
      binding.ref.dispatch(binding.resetTo([prepared.route]));
      return;
    }
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    binding.ref.dispatch(binding.reset(route.screen, { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId }));
  }

  prepareReplaceAll(name: string, args?: unknown): void {
    const binding = this._binding;
    const ref = this._readyRef();
    if (binding === undefined || ref === undefined || !binding.buildsPagesAhead) return;
    if (this._preparedFor(name, args) !== undefined) return;
    this._dropPrepared();
    const pageId = this._nextPageId++;
    const route = MyRouter.generateRoute(name, args);
    const below = this._stackRoutes();
    const prepared: PreparedPage = {
      name,
      args,
      seen: false,
      route: {
        key: `${route.screen}-ahead-${pageId}`,
        name: route.screen,
        params: { routeArguments: route.routeArguments, withoutTransition: route.withoutTransition, pageId },
      },
    };
    this._prepared = prepared;
    // Below the pages there are, so the top stays what it is.
    binding.ref.dispatch(binding.resetTo([prepared.route, ...below]));
  }

  pop(result?: unknown): void {
    this._dropPrepared();
    const pageId = this._currentPageId();
    const pending = pageId === undefined ? undefined : this._pending.get(pageId);
    if (pending !== undefined) pending.result = result;
    const ref = this._readyRef();
    if (ref?.canGoBack() === true) ref.goBack();
  }

  canPop(): boolean {
    // A page built ahead is no page to go back to.
    return this._readyRef()?.canGoBack() === true && this._stackRoutes().length > 1;
  }

  /** Completes the wait of every pushed page that has left the stack. */
  onStateChange(state: NavigationState | undefined): void {
    const live = new Set<number>();
    for (const route of state?.routes ?? []) {
      const pageId = (route.params as StackParams | undefined)?.pageId;
      if (pageId !== undefined) live.add(pageId);
    }
    // Replaced, or come to the top some other way: no longer a page waiting out of sight.
    const prepared = this._prepared;
    if (prepared !== undefined) {
      const inStack = live.has(prepared.route.params.pageId);
      if (state?.routes.at(-1)?.key === prepared.route.key || (prepared.seen && !inStack)) this._prepared = undefined;
      prepared.seen ||= inStack;
    }
    for (const [pageId, pending] of this._pending) {
      if (live.has(pageId)) continue;
      this._pending.delete(pageId);
      pending.resolve(pending.result);
    }
  }

  /** The stack's routes, without a page built ahead. */
  private _stackRoutes(): StackRoute[] {
    const routes = this._readyRef()?.getRootState()?.routes ?? [];
    return routes
      .filter((route) => route.key !== this._prepared?.route.key)
      .map((route) => ({ key: route.key, name: route.name, params: route.params as StackParams | undefined }));
  }

  /** The page built ahead for `replaceAll(name, args)` (the very argument object), while it is in the stack. */
  private _preparedFor(name: string, args: unknown): PreparedPage | undefined {
    const prepared = this._prepared;
    return prepared !== undefined && prepared.name === name && prepared.args === args && this._inStack(prepared) ? prepared : undefined;
  }

  private _inStack(prepared: PreparedPage): boolean {
    return this._readyRef()?.getRootState()?.routes.some((route) => route.key === prepared.route.key) === true;
  }

  /** Takes a page built ahead off the stack before another navigation. */
  private _dropPrepared(): void {
    const prepared = this._prepared;
    if (prepared === undefined) return;
    const routes = this._stackRoutes();
    this._prepared = undefined;
    const binding = this._binding;
    if (binding !== undefined && routes.length > 0 && this._inStack(prepared)) binding.ref.dispatch(binding.resetTo(routes));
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
