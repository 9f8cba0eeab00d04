/*
 * Checks the one static screen size behind SizeConfig: reads throw until init has stored it, and
 * toRelative shrinks values only below 414 points.
 */
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  // The size is static and would outlive its test, so it goes back to null each time.
  afterEach(() => SizeConfig.reset());

  it('fails with its message when read before init', () => {
    expect(() => SizeConfig.width).toThrow('SizeConfig has not been initialized.');
    expect(() => SizeConfig.height).toThrow('SizeConfig has not been initialized.');
    expect(() => SizeConfig.toRelative(16)).toThrow('SizeConfig has not been initialized.');
  });

  it.each([
    [414, 16, 16],
    [360, 16, (16 * 360) / 414],
    [600, 16, 16],
    [360, 0, 0],
    [Number.NaN, 16, 16],
  ])('on a %p-point-wide screen toRelative(%p) is %p', (width, value, expected) => {
    SizeConfig.init({ width, height: 800 });
    // 360 / (414 / 16) is about 13.913; for 0 the inner division gives Infinity and the result is
    // 0.
    expect(SizeConfig.toRelative(value)).toBeCloseTo(expected, 10);
  });

  it('keeps the latest screen size', () => {
    SizeConfig.init({ width: 414, height: 896 });
    SizeConfig.init({ width: 360, height: 740 });
    expect([SizeConfig.width, SizeConfig.height]).toEqual([360, 740]);
    expect(SizeConfig.toRelative(16)).toBeCloseTo(13.913, 3);
  });
});
