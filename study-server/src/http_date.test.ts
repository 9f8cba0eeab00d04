/*
 * Checks the HTTP date module in both directions: texts read as epoch seconds or as undefined, and
 * a Date written in the zero-padded form.
 */
import { formatHttpDate, parseHttpDateSeconds } from './http_date';

/**
 * Date.UTC counts months from 0, so 6 is July; the parser answers in seconds, hence the division.
 */
const JULY_5_2021_090503 = Date.UTC(2021, 6, 5, 9, 5, 3) / 1000;

describe('parseHttpDateSeconds', () => {
  it.each([
    ['Mon, 05 Jul 2021 09:05:03 GMT', JULY_5_2021_090503],
    ['Mon, 5 Jul 2021 9:05:3 GMT', JULY_5_2021_090503],
    ['Mon, 5 Jul 2021 9:5:3 GMT', JULY_5_2021_090503],
    ['Monday, 05-Jul-21 09:05:03 GMT', JULY_5_2021_090503],
    ['Sun, 31 Dec 2023 23:59:59 GMT', Date.UTC(2023, 11, 31, 23, 59, 59) / 1000],
    ['Mon, 5 Jul 2021 9:05:3', undefined],
    ['Mon, 5 Foo 2021 9:05:3 GMT', undefined],
    ['Mon, 5 Jul 2021 25:05:3 GMT', undefined],
    ['yesterday', undefined],
  ])('reads %j as %p', (text, expected) => {
    expect(parseHttpDateSeconds(text)).toBe(expected);
  });
});

it('formats the standard HTTP date', () => {
  expect(formatHttpDate(new Date(JULY_5_2021_090503 * 1000))).toBe('Mon, 05 Jul 2021 09:05:03 GMT');
});
