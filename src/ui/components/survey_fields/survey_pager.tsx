// The survey's page view: pages side by side, moved only by the controller (no swiping).
// Pages stay mounted once built, so their controls keep their inputs and registrations while the
// survey screen is open. A page's controls start (register their fields, start their timers) the
// first time the page becomes the target of a move; the page after the one at rest is built ahead
// in idle time, dormant until then, so that a move only has to animate.
import { createContext, memo, startTransition, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { Observable, type Subscribable } from '../../../platform/observable';
import { pageMoveDuration, type SurveyPageController } from '../../../core/viewmodels/survey_model';
import { outOfSightProps } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { useObservable } from '../../shared/use_observable';
import { FollowingView } from './following_view';
import type { Follows, PositionSource } from './following_view_props';
import { slide, warmUpSlides, type Slide } from './page_slide';

type Listener = () => void;

/** Whether the controls of one page have started, and the starts that wait for it. */
export class PageStart implements Subscribable {
  private readonly _waiting = new Map<unknown, () => void>();
  private readonly _changes = new Observable();

  constructor(private _started: boolean) {}

  get started(): boolean {
    return this._started;
  }

  /**
   * Runs `start` now when the page has started, else once it starts. One start per key: a build
   * that is thrown away and done again replaces its waiting start instead of adding one.
   */
  whenStarted(key: unknown, start: () => void): void {
    if (this._started) start();
    else this._waiting.set(key, start);
  }

  /** The waiting starts run in the order their controls were built, which is the page's order. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const start of waiting) start();
    this._changes.emit();
  }

  subscribe(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }
}

// Outside a pager (a control shown on its own) a control starts when it is built.
const PageStartContext = createContext(new PageStart(true));

/** The start of the page that holds the caller. */
export function usePageStart(): PageStart {
  return useContext(PageStartContext);
}

/** Whether the caller's page has started; rebuilds the caller when it does. */
export function usePageStarted(): boolean {
  const pageStart = usePageStart();
  return useObservable(pageStart, () => pageStart.started);
}

const whenIdle: (work: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (work) => {
        const handle = requestIdleCallback(work, { timeout: 500 });
        return () => cancelIdleCallback(handle);
      }
    : (work) => {
        const handle = setTimeout(work, 1);
        return () => clearTimeout(handle);
      };

/** One task after the next frame: work that should not hold up the drawing of that frame. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Drives the pager and reports its position; the position is fractional while a page moves. */
export class SurveyPagerController implements SurveyPageController, PositionSource, Subscribable {
  readonly position = new Animated.Value(0);
  private _page = 0;
  private _attached = false;
  private _disposed = false;
  private _target = 0;
  /** The page a running move ends on; its arrival is reported after the frame that shows it. */
  private _arriving: number | undefined;
  private _slide: Slide | undefined;
  private readonly _mounted = new Set<number>([0]);
  private readonly _starts = new Map<number, PageStart>([[0, new PageStart(true)]]);
  private readonly _changes = new Observable();
  private readonly _pageChanges = new Observable<number>();
  private readonly _positionSubscription: string;

  constructor() {
    this._positionSubscription = this.position.addListener(({ value }) => {
      this._page = value;
      if (value !== this._arriving) this._notify();
    });
  }

  /** The current position, undefined while no pager shows this controller. */
  get page(): number | undefined {
    return this._attached ? this._page : undefined;
  }

  /** The position at this moment, also while no pager shows this controller. */
  get currentPosition(): number {
    return this._page;
  }

  /** Indices of the pages that have been mounted so far. */
  get mountedPages(): ReadonlySet<number> {
    return this._mounted;
  }

  /** The start of one page; a page that was not built ahead starts with its first build. */
  pageStart(page: number): PageStart {
    let pageStart = this._starts.get(page);
    if (pageStart === undefined) {
      pageStart = new PageStart(false);
      this._starts.set(page, pageStart);
    }
    return pageStart;
  }

  /** Builds a page ahead of its first move, its controls not yet started; the build may yield to input. */
  buildAhead(page: number): void {
    if (this._disposed || this._mounted.has(page)) return;
    this._mounted.add(page);
    startTransition(() => this._notify());
  }

  /** Moves to `page` with an ease curve; completes when the move has ended. */
  animateToPage(page: number, { duration }: { duration: number } = { duration: pageMoveDuration }): Promise<void> {
    const target = Math.trunc(page);
    if (this._disposed) return Promise.resolve();
    this._target = target;
    // Before the build below, so that a page built now starts with it.
    this.pageStart(target).start();
    if (!this._mounted.has(target)) {
      this._mounted.add(target);
      this._notify();
    }
    this._arriving = target;
    return new Promise((resolve) => {
      this._slide = slide(this.position, target, duration, Easing.inOut(Easing.ease), (finished) => {
        // A move that a newer move interrupted reports nothing: the newer one will.
        if (!finished || this._target !== target || this._disposed) {
          resolve();
          return;
        }
        // The slide's last frame shows the page in place; the rebuild for the page at rest (pager,
        // dots, app bar) comes one task later, so it does not hold up that frame.
        afterNextFrame(() => {
          if (this._target === target && !this._disposed) {
            this._arriving = undefined;
            this._page = target;
            this._notify();
            this._pageChanges.emit(target);
          }
          resolve();
        });
      });
    });
  }

  /** Every change of position, attachment or mounted pages; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }

  addListener(listener: Listener): void {
    if (!this._changes.has(listener)) this._changes.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._changes.unsubscribe(listener);
  }

  /** Called with the new page index once a move has reached it. */
  onPageChanged(listener: (page: number) => void): () => void {
    if (this._pageChanges.has(listener)) return () => this._pageChanges.unsubscribe(listener);
    this._pageChanges.subscribe(listener);
    return () => this._pageChanges.unsubscribe(listener);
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
    this._slide?.stop();
    this.position.stopAnimation();
    this.position.removeListener(this._positionSubscription);
    this._changes.clear();
    this._pageChanges.clear();
  }

  private _notify(): void {
    this._changes.emit();
  }
}

/**
 * The first and last page in sight, none while no pager shows the controller. It changes only when
 * the position passes a whole page, so the caller does not rebuild in every frame of a move.
 */
export function usePagesInSight(controller: SurveyPagerController): readonly [number, number] | undefined {
  const inSight = useObservable(controller, () => {
    const position = controller.page;
    return position === undefined ? '' : `${Math.floor(position)}:${Math.ceil(position)}`;
  });
  if (inSight === '') return undefined;
  const [low = 0, high = 0] = inSight.split(':').map(Number);
  return [low, high];
}

export interface SurveyPagerProps {
  controller: SurveyPagerController;
  pages: readonly ReactNode[];
}

// It follows its controller by itself, so a rebuild of the screen around it passes it by.
export const SurveyPager = memo(function SurveyPager({ controller, pages }: SurveyPagerProps): ReactElement {
  // Pages fill the screen's width: starting from it draws the first page in the first frame
  // instead of after the view has reported its size.
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setWidth] = useState<number>();
  const width = measuredWidth ?? windowWidth;
  // Renders again when a page is mounted. State, not useObservable: a page built ahead renders in a
  // transition that input may interrupt, and a store's update would always render at once.
  const [, setMountedCount] = useState(controller.mountedPages.size);
  useEffect(() => {
    const stopListening = controller.subscribe(() => setMountedCount(controller.mountedPages.size));
    controller.attach();
    return () => {
      stopListening();
      controller.detach();
    };
  }, [controller]);

  const [low, high] = usePagesInSight(controller) ?? [0, 0];
  const atRest = low === high ? low : undefined;
  useEffect(() => {
    const next = atRest === undefined ? undefined : atRest + 1;
    if (next === undefined || next >= pages.length || controller.mountedPages.has(next)) return undefined;
    return whenIdle(() => {
      warmUpSlides();
      controller.buildAhead(next);
    });
  }, [controller, atRest, pages.length]);

  const onLayout = (event: LayoutChangeEvent): void => setWidth(event.nativeEvent.layout.width);
  const follows = useMemo<Follows>(() => ({ translateX: { inputRange: [0, 1], outputRange: [0, -width], extrapolate: 'extend' } }), [width]);

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="survey-pager">
      <FollowingView source={controller} follows={follows} style={[styles.strip, { width: width * Math.max(pages.length, 1) }]}>
        {pages.map((page, index) => {
          // Pages out of sight take no focus, no keys and no taps, and screen readers skip them.
          const hidden = index < low || index > high;
          return (
            <View key={index} style={[styles.page, { width }]} testID={`survey-page-${index}`} {...outOfSightProps(hidden)}>
              {controller.mountedPages.has(index) ? <PageStartContext.Provider value={controller.pageStart(index)}>{page}</PageStartContext.Provider> : null}
            </View>
          );
        })}
      </FollowingView>
    </View>
  );
});

const styles = StyleSheet.create({
  // In the browser an element that hides its overflow can still be scrolled (focus, a search on
  // the page, scrollIntoView), which would shift every page against the strip's offset for good;
  // one that clips it cannot.
  viewport: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden' },
  // In the browser the strip is a layer of its own, so a frame of a slide moves it without painting
  // the pages again; opaque (the screen's white), so its text is drawn as on the screen around it.
  strip: { flex: 1, flexDirection: 'row', ...(Platform.OS === 'web' ? ({ willChange: 'transform', backgroundColor: appColors.whiteColor } as ViewStyle) : {}) },
  page: { height: '100%' },
});
