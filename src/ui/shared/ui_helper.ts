// Spacing and size constants. Each size is computed once, at first use, from the screen width
// known at that moment, and stays for the rest of the app run.
import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { SizeConfig } from './size_config';

export class UIHelper {
  private static readonly _sizes = new Map<string, number>();

  private static _relative(name: string, value: number): number {
    let size = UIHelper._sizes.get(name);
    if (size === undefined) {
      size = SizeConfig.toRelative(value);
      UIHelper._sizes.set(name, size);
    }
    return size;
  }

  static get xSmallMargin(): number {
    return UIHelper._relative('xSmallMargin', 5);
  }
  static get largeMargin(): number {
    return UIHelper._relative('largeMargin', 20);
  }
  static get xSmallPadding(): number {
    return UIHelper._relative('xSmallPadding', 5);
  }
  static get smallPadding(): number {
    return UIHelper._relative('smallPadding', 10);
  }
  static get mediumPadding(): number {
    return UIHelper._relative('mediumPadding', 15);
  }
  static get largePadding(): number {
    return UIHelper._relative('largePadding', 20);
  }
  static get navigationListButtonHeight(): number {
    return UIHelper._relative('navigationListButtonHeight', 80);
  }
  static readonly borderRadius = 24;

  private static get _verticalSpaceSmall(): number {
    return UIHelper._relative('_verticalSpaceSmall', 10);
  }
  private static get _verticalSpaceMedium(): number {
    return UIHelper._relative('_verticalSpaceMedium', 20);
  }
  private static get _verticalSpaceXLarge(): number {
    return UIHelper._relative('_verticalSpaceXLarge', 60);
  }
  private static get _horizontalSpaceSmall(): number {
    return UIHelper._relative('_horizontalSpaceSmall', 10);
  }
  private static get _horizontalSpaceMedium(): number {
    return UIHelper._relative('_horizontalSpaceMedium', 20);
  }

  /** An empty box of height `toRelative(height)`. */
  static verticalSpace(height: number): ReactElement {
    return createElement(View, { style: { height: SizeConfig.toRelative(height) } });
  }

  /** An empty box of width `toRelative(width)`. */
  static horizontalSpace(width: number): ReactElement {
    return createElement(View, { style: { width: SizeConfig.toRelative(width) } });
  }

  // The named spacers pass sizes that are relative already, so narrow screens scale them twice.
  static get verticalSpaceSmall(): ReactElement {
    return UIHelper.verticalSpace(UIHelper._verticalSpaceSmall);
  }
  static get verticalSpaceMedium(): ReactElement {
    return UIHelper.verticalSpace(UIHelper._verticalSpaceMedium);
  }
  static get verticalSpaceXLarge(): ReactElement {
    return UIHelper.verticalSpace(UIHelper._verticalSpaceXLarge);
  }
  static get horizontalSpaceSmall(): ReactElement {
    return UIHelper.horizontalSpace(UIHelper._horizontalSpaceSmall);
  }
  static get horizontalSpaceMedium(): ReactElement {
    return UIHelper.horizontalSpace(UIHelper._horizontalSpaceMedium);
  }

  /** Tests only: forget the sizes computed so far. */
  static reset(): void {
    UIHelper._sizes.clear();
  }
}
