import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SizeConfig } from '../../shared/size_config';
import { DotsIndicator } from './dots_indicator';
import { SurveyPager, SurveyPagerController } from './survey_pager';

beforeAll(() => SizeConfig.init({ width: 414, height: 800 }));

function renderPager(controller: SurveyPagerController, flags: { forth?: boolean; back?: boolean }, onFinish = jest.fn()) {
  const pages = ['first', 'second', 'third'].map((name) => <Text key={name}>{`page ${name}`}</Text>);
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

async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
    await new Promise((resolve) => setTimeout(resolve, 450));
  });
}

describe('SurveyPager with DotsIndicator', () => {
  it('mounts a page when it becomes the target of a move and keeps it; back and submit follow the position', async () => {
    const controller = new SurveyPagerController();
    const changes: number[] = [];
    controller.onPageChanged((page) => changes.push(page));
    const onFinish = renderPager(controller, {});
    expect(screen.getByText('page first')).toBeTruthy();
    expect(screen.queryByText('page second')).toBeNull();
    expect(screen.queryByTestId('survey-back')).toBeNull();

    await press('survey-forward');
    expect(controller.page).toBe(1);
    expect(screen.getByText('page second')).toBeTruthy();
    expect(screen.queryByText('page third')).toBeNull();
    expect(screen.getByTestId('survey-back')).toBeTruthy();

    await press('survey-forward');
    expect(screen.getByText('survey.submit.button')).toBeTruthy();
    await press('survey-back');
    expect(controller.page).toBe(1);
    // Every visited page stays mounted, out of sight.
    expect(screen.getByText('page third', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('page third')).toBeNull();
    expect(changes).toEqual([1, 2, 1]);
    expect(onFinish).not.toHaveBeenCalled();

    await press('survey-forward');
    await press('survey-submit');
    expect(onFinish).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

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
    await press('survey-forward');
    expect(controller.page).toBe(0);
    expect(changes).toEqual([]);
    expect(screen.queryByTestId('survey-back')).toBeNull();
    controller.dispose();
  });

  it('hides the forward button while the page may not be left, keeping the dots', () => {
    const controller = new SurveyPagerController();
    renderPager(controller, { forth: false });
    expect(screen.queryByTestId('survey-forward')).toBeNull();
    expect(screen.getByTestId('survey-dot-2')).toBeTruthy();
    controller.dispose();
  });
});
