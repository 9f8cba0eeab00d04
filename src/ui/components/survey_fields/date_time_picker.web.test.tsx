/*
 * Tests the browser picker on two levels: parsePick and pickProblem through tables of typed texts,
 * and the rendered dialog through its input and its ways of closing. The date cases share one
 * request whose range runs from 10 January to 1 June 2024. The dialog draws into the overlay host,
 * so the rendering tests need the host beside it and the services registered beforehand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Overlays } from '../../../../test/overlays';
import { AppLock } from '../../../core/services/app_lock';
import { DialogService } from '../../../core/services/dialog_service';
import { locator } from '../../../core/util/service_locator';
import { packagedTranslations } from '../../../../test/packaged_translations';
import { DateTimePickerDialog, parsePick, pickProblem } from './date_time_picker.web';
import type { PickRequest } from './date_time_picker_request';

/**
 * Months count from zero, so 0 is January and 5 is June. The 15:30 on the last day checks that
 * times of day are ignored: 1 June itself must still be in range.
 */
const dateRequest: PickRequest = {
  mode: 'date',
  firstDate: new Date(2024, 0, 10),
  initialDate: new Date(2024, 5, 1, 15, 30),
  lastDate: new Date(2024, 5, 1, 15, 30),
};

// Each test gets new service instances, so an overlay or lock state left by one test cannot reach
// the next.
beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(AppLock, () => new AppLock());
});

/** The picker draws itself as a layer of the app's overlay host. */
function renderPicker(picker: ReactElement) {
  return render(
    <>
      {picker}
      <Overlays />
    </>,
  );
}

describe('the browser date and time picker', () => {
  // Problems are compared as translation keys. 30.02.2024 has the right shape, but Date rolls it
  // over to 1 March, so it counts as no day at all rather than as one out of range.
  it.each([
    ['05.03.2024', ''],
    ['09.01.2024', 'survey.fields.date.out_of_range'],
    ['30.02.2024', 'survey.fields.date.incomplete'],
    ['2024-03-05', 'survey.fields.date.incomplete'],
    ['', 'survey.fields.date.incomplete'],
  ])('says why the date input %j cannot be confirmed: %j', (text, problem) => {
    expect(pickProblem(dateRequest, text)).toBe(problem);
  });

  // 10.01.2024 and 01.06.2024 are the two ends of the range and are accepted; 09.01.2024 and
  // 02.06.2024 lie one day outside and are not.
  it.each([
    ['05.03.2024', new Date(2024, 2, 5)],
    ['5.3.2024', new Date(2024, 2, 5)],
    ['05032024', new Date(2024, 2, 5)],
    [' 10.01.2024 ', new Date(2024, 0, 10)],
    ['01.06.2024', new Date(2024, 5, 1)],
    ['09.01.2024', undefined],
    ['02.06.2024', undefined],
    ['30.02.2024', undefined],
    ['03/05/2024', undefined],
    ['2024-03-05', undefined],
    ['', undefined],
  ])('takes the date input %j, day before month, only inside the offered range', (text, expected) => {
    expect(parsePick(dateRequest, text)).toEqual(expected);
  });

  // Hours end at 23, so 24:00 is refused, and a text with PM fits neither accepted pattern.
  it.each([
    ['08:30', [8, 30]],
    ['8:30', [8, 30]],
    ['0830', [8, 30]],
    ['23:59', [23, 59]],
    ['24:00', undefined],
    ['08:30 PM', undefined],
    ['', undefined],
  ])('takes the time input %j', (text, expected) => {
    const picked = parsePick({ mode: 'time', initialTime: new Date() }, text);
    // Only the hour and minute are compared, because the day of the result is the day the test
    // runs.
    expect(picked === undefined ? undefined : [picked.getHours(), picked.getMinutes()]).toEqual(expected);
  });

  // The value is the same in both languages; only the placeholder changes.
  it.each([
    ['de', dateRequest, '01.06.2024', 'TT.MM.JJJJ'],
    ['en', dateRequest, '01.06.2024', 'DD.MM.YYYY'],
    ['de', { mode: 'time', initialTime: new Date(2024, 5, 1, 17, 5) } as const, '17:05', 'hh:mm'],
    ['en', { mode: 'time', initialTime: new Date(2024, 5, 1, 17, 5) } as const, '17:05', 'hh:mm'],
  ])('offers the value in the app\'s own format, with the format in the app\'s language (%s, %j)', async (language, request, value, format) => {
    // Awaited before rendering, since the dialog looks up its placeholder while it renders.
    await packagedTranslations(language);
    renderPicker(<DateTimePickerDialog request={request} onResult={jest.fn()} />);
    // The input is a plain DOM element with data-testid, which getByTestId does not look at, so it
    // is found by its property.
    const input = screen.UNSAFE_root.findByProps({ 'data-testid': `picker-input-${request.mode}` });
    expect([input.props.type, input.props.value, input.props.placeholder]).toEqual(['text', value, format]);
  });

  // OK without typing confirms the offered text, which holds only the day, so the 15:30 of the
  // request is gone from the answer.
  it.each([
    ['OK', 'picker-ok', new Date(2024, 5, 1)],
    ['Cancel', 'picker-cancel', null],
    ['a tap outside', 'picker-backdrop', null],
  ])('answers %s', async (_name, testId, expected) => {
    const onResult = jest.fn();
    renderPicker(<DateTimePickerDialog request={dateRequest} onResult={onResult} />);
    await act(async () => fireEvent.press(screen.getByTestId(testId)));
    // Comparing the whole list of calls also fails the test if the dialog answers twice.
    expect(onResult.mock.calls).toEqual([[expected]]);
  });
});
