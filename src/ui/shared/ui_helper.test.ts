/*
 * Checks how UIHelper and TextStyles take their sizes from SizeConfig. Both compute a value at its
 * first read and keep it in a static map, so the width set before that read decides the result.
 * Spacers made by the plain methods are computed anew on each call.
 */
import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

import { SizeConfig } from './size_config';
import { TextStyles } from './text_styles';
import { UIHelper } from './ui_helper';

const styleOf = (element: ReactElement): ViewStyle => (element.props as { style: ViewStyle }).style;

describe('UIHelper and TextStyles', () => {
  // All three hold static state. A size left in a map would be returned without asking SizeConfig,
  // and the last test would then see no error.
  afterEach(() => {
    UIHelper.reset();
    TextStyles.reset();
    SizeConfig.reset();
  });

  it('scales sizes once, at first use, and keeps them when the width changes', () => {
    SizeConfig.init({ width: 360, height: 740 });
    expect(UIHelper.smallPadding).toBeCloseTo((10 * 360) / 414, 10);
    expect(UIHelper.navigationListButtonHeight).toBeCloseTo((80 * 360) / 414, 10);
    expect(UIHelper.borderRadius).toBe(24);
    SizeConfig.init({ width: 414, height: 896 });
    // Still about 8.696 from the first read at 360 points; mediumPadding is first read at 414 and
    // so keeps its full 15.
    expect(UIHelper.smallPadding).toBeCloseTo((10 * 360) / 414, 10);
    expect(UIHelper.mediumPadding).toBe(15);
  });

  it('scales the named spacers twice on a narrow screen, the plain ones once', () => {
    SizeConfig.init({ width: 360, height: 740 });
    // The getter scales 20 to about 17.391 and verticalSpace scales that again to about 15.123.
    expect(styleOf(UIHelper.verticalSpaceMedium).height).toBeCloseTo(20 * (360 / 414) ** 2, 10);
    expect(styleOf(UIHelper.verticalSpaceXLarge).height).toBeCloseTo(60 * (360 / 414) ** 2, 10);
    expect(styleOf(UIHelper.verticalSpace(20)).height).toBeCloseTo((20 * 360) / 414, 10);
    expect(styleOf(UIHelper.horizontalSpace(20)).width).toBeCloseTo((20 * 360) / 414, 10);
  });

  it('gives text styles relative font sizes, except the error style', () => {
    SizeConfig.init({ width: 360, height: 740 });
    expect(TextStyles.appBarStyle).toEqual({ fontSize: (20 * 360) / 414, fontWeight: '500', color: '#FFFFFF' });
    expect(TextStyles.headerStyle).toEqual({ fontSize: (21 * 360) / 414, fontWeight: '800' });
    // Error texts take the red swatch's darker shade 700, readable at 4.9:1 on white.
    expect(TextStyles.errorTextStyle).toEqual({ fontSize: 14, fontWeight: '500', color: '#D32F2F' });
  });

  it('fails before SizeConfig is initialised', () => {
    // The error comes from toRelative, before anything is put into the map, so a failed read
    // leaves no size behind.
    expect(() => UIHelper.smallPadding).toThrow('SizeConfig has not been initialized.');
    expect(() => TextStyles.labelStyle).toThrow('SizeConfig has not been initialized.');
  });
});
