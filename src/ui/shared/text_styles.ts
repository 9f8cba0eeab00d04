// The app's named text styles. Each is computed once, at first use, with its font size relative
// to the screen width known at that moment.
import type { TextStyle } from 'react-native';

import { appColors } from './app_colors';
import { SizeConfig } from './size_config';

// The toolkit's default text size, used where a style keeps the theme's size.
const defaultFontSize = 14;

type StyleDefinition = { size: number; relative?: boolean; weight?: TextStyle['fontWeight']; color?: string };

const definitions = {
  appBarStyle: { size: 20, color: appColors.whiteColor },
  headerStyle: { size: 21, weight: '800' },
  questionStyle: { size: 18 },
  labelStyle: { size: 18, color: appColors.textGreyColor },
  subHeaderStyle: { size: 18 },
  subHeaderDisabledStyle: { size: 18, color: appColors.subHeaderDisabledColor },
  boolFieldStyle: { size: 17, color: appColors.textGreyColor },
  buttonTextStyle: { size: 18, color: appColors.whiteColor },
  continuousTextStyle: { size: 16 },
  continuousTextStyleLarge: { size: 18 },
  infoTextStyle: { size: 16, color: appColors.textGreyColor },
  textInputTextStyle: { size: 16 },
  surveyFieldPlaceholderStyle: { size: 16, color: appColors.surveyFieldPlaceholderColor },
  radioSelectedTextStyle: { size: 16, color: appColors.whiteColor },
  radioUnselectedTextStyle: { size: 16, color: appColors.primaryColor },
  infoBarTextStyle: { size: 16, color: appColors.whiteColor },
  snackBarTextStyle: { size: 16, color: appColors.whiteColor },
  // Small red text needs a darker shade than the swatch's primary one to be readable (4.5:1).
  errorTextStyle: { size: defaultFontSize, relative: false, color: appColors.errorTextColor },
} satisfies Record<string, StyleDefinition>;

export type TextStyleName = keyof typeof definitions;

export interface TextFont {
  fontSize: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
}

function fontOf(definition: StyleDefinition): TextFont {
  return {
    fontSize: definition.relative === false ? definition.size : SizeConfig.toRelative(definition.size),
    fontWeight: definition.weight ?? '500',
  };
}

export class TextStyles {
  private static readonly _styles = new Map<TextStyleName, TextStyle>();

  static style(name: TextStyleName): TextStyle {
    let style = TextStyles._styles.get(name);
    if (style === undefined) {
      const definition: StyleDefinition = definitions[name];
      style = { ...fontOf(definition), ...(definition.color === undefined ? {} : { color: definition.color }) };
      TextStyles._styles.set(name, style);
    }
    return style;
  }

  /**
   * Size and weight of every named style at the screen width known now, without fixing the styles
   * themselves (they are fixed at their first use).
   */
  static fonts(): TextFont[] {
    return Object.values<StyleDefinition>(definitions).map(fontOf);
  }

  static get appBarStyle(): TextStyle {
    return TextStyles.style('appBarStyle');
  }
  static get headerStyle(): TextStyle {
    return TextStyles.style('headerStyle');
  }
  static get questionStyle(): TextStyle {
    return TextStyles.style('questionStyle');
  }
  static get labelStyle(): TextStyle {
    return TextStyles.style('labelStyle');
  }
  static get subHeaderStyle(): TextStyle {
    return TextStyles.style('subHeaderStyle');
  }
  static get subHeaderDisabledStyle(): TextStyle {
    return TextStyles.style('subHeaderDisabledStyle');
  }
  static get boolFieldStyle(): TextStyle {
    return TextStyles.style('boolFieldStyle');
  }
  static get buttonTextStyle(): TextStyle {
    return TextStyles.style('buttonTextStyle');
  }
  static get continuousTextStyle(): TextStyle {
    return TextStyles.style('continuousTextStyle');
  }
  static get continuousTextStyleLarge(): TextStyle {
    return TextStyles.style('continuousTextStyleLarge');
  }
  static get infoTextStyle(): TextStyle {
    return TextStyles.style('infoTextStyle');
  }
  static get textInputTextStyle(): TextStyle {
    return TextStyles.style('textInputTextStyle');
  }
  static get surveyFieldPlaceholderStyle(): TextStyle {
    return TextStyles.style('surveyFieldPlaceholderStyle');
  }
  static get radioSelectedTextStyle(): TextStyle {
    return TextStyles.style('radioSelectedTextStyle');
  }
  static get radioUnselectedTextStyle(): TextStyle {
    return TextStyles.style('radioUnselectedTextStyle');
  }
  static get infoBarTextStyle(): TextStyle {
    return TextStyles.style('infoBarTextStyle');
  }
  static get snackBarTextStyle(): TextStyle {
    return TextStyles.style('snackBarTextStyle');
  }
  static get errorTextStyle(): TextStyle {
    return TextStyles.style('errorTextStyle');
  }

  /** Tests only: forget the styles computed so far. */
  static reset(): void {
    TextStyles._styles.clear();
  }
}
