// Relative sizing: sizes are nominal at a 414-point-wide screen and shrink on narrower ones.

export interface ScreenSize {
  width: number;
  height: number;
}

export class SizeConfig {
  private static readonly _referenceWidth = 414;
  private static _screenSize: ScreenSize | null = null;

  /** Called by the start screen on every build, so it is set before any other screen exists. */
  static init(screenSize: ScreenSize): void {
    SizeConfig._screenSize = { width: screenSize.width, height: screenSize.height };
  }

  static get screenSize(): ScreenSize {
    if (SizeConfig._screenSize === null) throw new Error('SizeConfig has not been initialized.');
    return SizeConfig._screenSize;
  }

  static get width(): number {
    return SizeConfig.screenSize.width;
  }

  static get height(): number {
    return SizeConfig.screenSize.height;
  }

  static toRelative(value: number): number {
    const width = SizeConfig.width;
    if (Number.isNaN(width) || width >= SizeConfig._referenceWidth) return value;
    return width / (SizeConfig._referenceWidth / value);
  }

  /** Tests only: back to the state before the first `init`. */
  static reset(): void {
    SizeConfig._screenSize = null;
  }
}
