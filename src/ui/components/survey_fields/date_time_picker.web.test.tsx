import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePickerDialog, parsePick, pickProblem } from './date_time_picker.web';
import type { PickRequest } from './date_time_picker_request';

const dateRequest: PickRequest = {
  mode: 'date',
  firstDate: new Date(2024, 0, 10),
  initialDate: new Date(2024, 5, 1, 15, 30),
  lastDate: new Date(2024, 5, 1, 15, 30),
};

describe('the browser date and time picker', () => {
  it.each([
    ['2024-03-05', ''],
    ['2024-01-09', 'survey.fields.date.out_of_range'],
    ['2024-02-30', 'survey.fields.date.incomplete'],
    ['', 'survey.fields.date.incomplete'],
  ])('says why the date input %j cannot be confirmed: %j', (text, problem) => {
    expect(pickProblem(dateRequest, text)).toBe(problem);
  });

  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-01-10', new Date(2024, 0, 10)],
    ['2024-06-01', new Date(2024, 5, 1)],
    ['2024-01-09', undefined],
    ['2024-06-02', undefined],
    ['2024-02-30', undefined],
    ['', undefined],
  ])('takes the date input %j only inside the offered range', (text, expected) => {
    expect(parsePick(dateRequest, text)).toEqual(expected);
  });

  it.each([
    ['08:30', [8, 30]],
    ['23:59', [23, 59]],
    ['24:00', undefined],
    ['', undefined],
  ])('takes the time input %j', (text, expected) => {
    const picked = parsePick({ mode: 'time', initialTime: new Date() }, text);
    expect(picked === undefined ? undefined : [picked.getHours(), picked.getMinutes()]).toEqual(expected);
  });

  it.each([
    ['OK', 'picker-ok', new Date(2024, 5, 1)],
    ['Cancel', 'picker-cancel', null],
    ['a tap outside', 'picker-backdrop', null],
  ])('answers %s', async (_name, testId, expected) => {
    const onResult = jest.fn();
    render(<DateTimePickerDialog request={dateRequest} onResult={onResult} />);
    await act(async () => fireEvent.press(screen.getByTestId(testId)));
    expect(onResult.mock.calls).toEqual([[expected]]);
  });
});
