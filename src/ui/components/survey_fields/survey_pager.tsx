// The survey's page view: pages side by side, moved only by the controller (no swiping).
// A page mounts the first time it becomes the target of a move and then stays mounted, so its
// controls keep their inputs and registrations while the survey screen is open.
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { pageMoveDuration, type SurveyPageController } from '../../../core/viewmodels/survey_model';
import { outOfSightProps } from '../../shared/accessibility';

type Listener = () => void;

/** Drives the pager and reports its position; the position is fractional while a page moves. */
export class SurveyPagerController implements SurveyPageController {
  readonly position = new Animated.Value(0);
  private _page = 0;
  private _attached = false;
  private _disposed = false;
  private _target = 0;
  private readonly _mounted = new Set<number>([0]);
  private readonly _listeners = new Set<Listener>();
  private readonly _pageChangedListeners = new Set<(page: number) => void>();
  private readonly _positionSubscription: string;

  constructor() {
    this._positionSubscription = this.position.addListener(({ value }) => {
      this._page = value;
      this._notify();
    });
  }

  /** The current position, undefined while no pager shows this controller. */
  get page(): number | undefined {
    return this._attached ? this._page : undefined;
  }

  /** Indices of the pages that have been mounted so far. */
  get mountedPages(): ReadonlySet<number> {
    return this._mounted;
  }

  /** Moves to `page` with an ease curve; completes when the move has ended. */
  animateToPage(page: number, { duration }: { duration: number } = { duration: pageMoveDuration }): Promise<void> {
    const target = Math.trunc(page);
    if (this._disposed) return Promise.resolve();
    this._target = target;
    if (!this._mounted.has(target)) {
      this._mounted.add(target);
      this._notify();
    }
    return new Promise((resolve) => {
      Animated.timing(this.position, {
        toValue: target,
        duration,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // A move that a newer move interrupted reports nothing: the newer one will.
        if (finished && this._target === target && !this._disposed) {
          this._page = target;
          this._notify();
          for (const listener of [...this._pageChangedListeners]) listener(target);
        }
        resolve();
      });
    });
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Called with the new page index once a move has reached it. */
  onPageChanged(listener: (page: number) => void): () => void {
    this._pageChangedListeners.add(listener);
    return () => this._pageChangedListeners.delete(listener);
  }

  attach(): void {
    this._attached = true;
    this._notify();
  }

  detach(): void {
    this._attached = false;
  }

  dispose(): void {
    this._disposed = true;
    this.position.stopAnimation();
    this.position.removeListener(this._positionSubscription);
    this._listeners.clear();
    this._pageChangedListeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Rebuilds the caller on every change of the controller's position or mounted pages. */
export function usePagerPosition(controller: SurveyPagerController): number | undefined {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.page,
  );
}

export interface SurveyPagerProps {
  controller: SurveyPagerController;
  pages: readonly ReactNode[];
}

export function SurveyPager({ controller, pages }: SurveyPagerProps): ReactElement {
  const [width, setWidth] = useState(0);
  const [, setMountedCount] = useState(controller.mountedPages.size);
  useEffect(() => {
    const listener = (): void => setMountedCount(controller.mountedPages.size);
    controller.addListener(listener);
    controller.attach();
    return () => {
      controller.removeListener(listener);
      controller.detach();
    };
  }, [controller]);

  const position = usePagerPosition(controller) ?? 0;
  const onLayout = (event: LayoutChangeEvent): void => setWidth(event.nativeEvent.layout.width);
  const translateX = width === 0 ? 0 : Animated.multiply(controller.position, -width);

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="survey-pager">
      <Animated.View style={[styles.strip, { width: width * Math.max(pages.length, 1), transform: [{ translateX }] }]}>
        {pages.map((page, index) => {
          // Pages out of sight take no focus, no keys and no taps, and screen readers skip them.
          const hidden = Math.abs(position - index) >= 1;
          return (
            <View key={index} style={[styles.page, { width }]} testID={`survey-page-${index}`} {...outOfSightProps(hidden)}>
              {controller.mountedPages.has(index) ? page : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
