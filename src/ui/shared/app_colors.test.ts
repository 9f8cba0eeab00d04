// Contrast of the colours that non-text content needs to be seen (at least 3:1), by the WCAG
// formula for relative luminance.
import { appColors } from './app_colors';

/**
 * Reads the first six digits only, as fractions from 0 to 1, so the alpha of a #RRGGBBAA colour is
 * ignored.
 */
function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16) / 255) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter luminance on top, so the argument order does not matter and the ratio
 * is at least 1; black on white gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Hue in degrees. A grey has no spread to divide by and gives 0; the red branch can be negative,
 * so 360 is added before the last remainder.
 */
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('app colours', () => {
  it.each([
    ['the focus ring', appColors.focusColor, appColors.whiteColor],
    ['the focus ring', appColors.focusColor, appColors.listItemBackgroundColor],
    ['the focus ring on dark ground', appColors.whiteColor, appColors.primaryColor],
    ['a locked report icon', appColors.lockedReportIconColor, appColors.listItemBackgroundColor],
  ])('%s (%s) stands out from %s by at least 3:1', (_what, colour, ground) => {
    expect(contrast(colour, ground)).toBeGreaterThanOrEqual(3);
  });

  it('the focus ring is no red or orange that reads as an error', () => {
    for (const error of [appColors.errorRedColor, appColors.errorTextColor]) {
      // Hues lie on a circle, so the shorter way round counts: about 217 for the ring and 4 for
      // #F44336 are 213 apart one way, 147 the other.
      const apart = Math.abs(hue(appColors.focusColor) - hue(error));
      expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(60);
    }
  });
});
