/*
 * Runs the pager and its bottom bar together on one SurveyPagerController, through which a press
 * in the bar moves the pages. The pages are probes that record their start and print whether they
 * are dormant, so the tests can tell a page that is built from one that is started or visible. A
 * press only begins a move, so the helpers wait for the controller to report the page, or for a
 * fixed time when nothing may happen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SizeConfig } from '../../shared/size_config';
import { DotsIndicator } from './dots_indicator';
import { SurveyPager, SurveyPagerController, usePageStart, usePageStarted } from './survey_pager';

// The dot sizes are derived from SizeConfig, so it is set up before the first render.
beforeAll(() => SizeConfig.init({ width: 414, height: 800 }));

/** A control that records when its page starts it, and shows whether it has. */
function StartProbe({ name, starts }: { name: string; starts: string[] }) {
  const pageStart = usePageStart();
  const started = useRef(false);
  // Registers during the first render and only once, although the probe renders again when its
  // page starts; a second entry in starts would therefore come from the pager.
  if (!started.current) {
    started.current = true;
    pageStart.whenStarted(name, () => starts.push(name));
  }
  return <Text>{`page ${name}${usePageStarted() ? '' : ' (dormant)'}`}</Text>;
}

/**
 * Both directions are allowed unless a flag says otherwise. The finish mock is returned so that a
 * test can count submissions.
 */
function renderPager(controller: SurveyPagerController, flags: { forth?: boolean; back?: boolean }, onFinish = jest.fn(), starts: string[] = []) {
  const pages = ['first', 'second', 'third'].map((name) => <StartProbe key={name} name={name} starts={starts} />);
  render(
    <>
      <SurveyPager controller={controller} pages={pages} />
      <DotsIndicator
        controller={controller}
        itemCount={3}
        onFinish={onFinish}
        canNavigateForth={flags.forth ?? true}
        canNavigateBack={flags.back ?? true}
        showFinishText
      />
    </>,
  );
  return onFinish;
}

/** Presses a bottom bar button and waits until the move it starts has reached `page` and the bar is rebuilt for it. */
async function moveWith(controller: SurveyPagerController, testId: string, page: number): Promise<void> {
  await act(async () => {
    // Subscribed before the press, so that even an immediate arrival is not missed.
    const arrived = new Promise<void>((resolve) => {
      const stop = controller.onPageChanged((reached) => {
        // Other pages are ignored, so a move to the wrong page leaves the promise open and the
        // test runs into its timeout.
        if (reached !== page) return;
        stop();
        resolve();
      });
    });
    fireEvent.press(screen.getByTestId(testId));
    await arrived;
  });
}

/** Presses a button that must move nothing: a wrong move would have arrived within this time. */
async function pressWithoutMove(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
    // Real time has to pass here, as there is no event to wait for when no move takes place.
    await new Promise((resolve) => setTimeout(resolve, 450));
  });
}

/** The page built ahead, out of sight, in idle time once the pager is at rest. */
async function builtAhead(name: string): Promise<void> {
  // Hidden elements must be included, because a page built ahead is mounted but not visible. The
  // long timeout leaves room for idle time to come.
  await screen.findByText(`page ${name} (dormant)`, { includeHiddenElements: true }, { timeout: 10_000 });
}

describe('SurveyPager with DotsIndicator', () => {
  it('builds the next page ahead, out of sight, and starts its controls only when a move targets it; back and submit follow the position', async () => {
    const controller = new SurveyPagerController();
    const changes: number[] = [];
    const starts: string[] = [];
    controller.onPageChanged((page) => changes.push(page));
    const onFinish = renderPager(controller, {}, jest.fn(), starts);
    expect(screen.getByText('page first')).toBeTruthy();
    // Directly after the first render only the first page exists; the second must not delay it.
    expect(screen.queryByText('page second (dormant)', { includeHiddenElements: true })).toBeNull();
    expect(starts).toEqual(['first']);
    await builtAhead('second');
    // The same query without hidden elements finds nothing, which shows that the page is built but
    // out of sight.
    expect(screen.queryByText('page second (dormant)')).toBeNull();
    // Building a page ahead must not start its controls, so the list is unchanged.
    expect(starts).toEqual(['first']);
    // There is no page before the first, so the back button is missing although going back is
    // allowed.
    expect(screen.queryByTestId('survey-back')).toBeNull();

    await moveWith(controller, 'survey-forward', 1);
    expect(controller.page).toBe(1);
    expect(starts).toEqual(['first', 'second']);
    expect(screen.getByText('page second')).toBeTruthy();
    await builtAhead('third');
    expect(screen.queryByText('page third (dormant)')).toBeNull();
    expect(screen.getByTestId('survey-back')).toBeTruthy();

    await moveWith(controller, 'survey-forward', 2);
    // On the last of the three pages the bar offers submit; the text is compared as its
    // translation key.
    expect(screen.getByText('survey.submit.button')).toBeTruthy();
    await moveWith(controller, 'survey-back', 1);
    expect(controller.page).toBe(1);
    // Every visited page stays mounted, out of sight.
    expect(screen.getByText('page third', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('page third')).toBeNull();
    // Positions count from zero, and the starting page 0 is not reported as a change.
    expect(changes).toEqual([1, 2, 1]);
    // Going back to the second page did not start it again: each page starts once.
    expect(starts).toEqual(['first', 'second', 'third']);
    expect(onFinish).not.toHaveBeenCalled();

    // The test had gone back to page 1, so it must reach the last page again before it can submit.
    await moveWith(controller, 'survey-forward', 2);
    await act(() => fireEvent.press(screen.getByTestId('survey-submit')));
    expect(onFinish).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  // With no items the forward button is still drawn, so the press really tests that the controller
  // stays at 0 and reports nothing.
  it('moves to no page past the last one, also in a survey without pages', async () => {
    const controller = new SurveyPagerController();
    const changes: number[] = [];
    controller.onPageChanged((page) => changes.push(page));
    render(
      <>
        <SurveyPager controller={controller} pages={[]} />
        <DotsIndicator controller={controller} itemCount={0} canNavigateForth canNavigateBack />
      </>,
    );
    await pressWithoutMove('survey-forward');
    expect(controller.page).toBe(0);
    expect(changes).toEqual([]);
    expect(screen.queryByTestId('survey-back')).toBeNull();
    controller.dispose();
  });

  it('draws the dot of the page on screen 1.8 times as large as the others, also after a move', async () => {
    const controller = new SurveyPagerController();
    renderPager(controller, {});
    const dot = SizeConfig.toRelative(10);
    // The style may be nested, so it is flattened before the width is read.
    const sizeOf = (index: number) => StyleSheet.flatten(screen.getByTestId(`survey-dot-${index}-shape`).props.style).width as number;
    expect([0, 1, 2].map(sizeOf)).toEqual([dot * 1.8, dot, dot]);
    await moveWith(controller, 'survey-forward', 1);
    // After the move the factor has passed from the first dot to the second: with a base of 10 the
    // widths go from 18, 10, 10 to 10, 18, 10.
    expect([0, 1, 2].map(sizeOf)).toEqual([dot, dot * 1.8, dot]);
    controller.dispose();
  });

  it('hides the forward button while the page may not be left, keeping the dots', () => {
    const controller = new SurveyPagerController();
    renderPager(controller, { forth: false });
    expect(screen.queryByTestId('survey-forward')).toBeNull();
    // Dots count from zero, so this is the last of three.
    expect(screen.getByTestId('survey-dot-2')).toBeTruthy();
    controller.dispose();
  });
});
