// The app's colours as CSS colour strings (#RRGGBB, or #RRGGBBAA where the colour has alpha).

const primaryColor = '#00305B';

/** The theme's primary swatch: the primary colour at rising opacity. */
const primarySwatch = {
  50: '#00305B19',
  100: '#00305B33',
  200: '#00305B4C',
  300: '#00305B66',
  400: '#00305B7F',
  500: '#00305B99',
  600: '#00305BB2',
  700: '#00305BCC',
  800: '#00305BE5',
  900: '#00305BFF',
} as const;

/** The standard red swatch; its primary shade is 500. */
const errorRedSwatch = {
  50: '#FFEBEE',
  100: '#FFCDD2',
  200: '#EF9A9A',
  300: '#E57373',
  400: '#EF5350',
  500: '#F44336',
  600: '#E53935',
  700: '#D32F2F',
  800: '#C62828',
  900: '#B71C1C',
} as const;

export const appColors = {
  primaryColor,
  primarySwatch,
  /** The primary colour at 50 % opacity. */
  primaryAccentDisabledColor: '#00305B80',
  surveyFieldPlaceholderColor: '#737373',
  textGreyColor: '#464650',
  listItemBackgroundColor: '#F2F2F2',
  listItemSeparatorColor: '#DADADA',
  deleteIconGreyColor: '#8C8C8C',
  /** Black at 50 % opacity: disabled list entries. */
  subHeaderDisabledColor: '#00000080',
  /** Accent of the reminder notifications on Android. */
  notificationAccentColor: '#7494B2',
  /** Links in label texts and questions: readable on white, apart from the running text. */
  linkColor: '#0B57D0',
  /** Track of a switch that is off: visible against white (3.4:1), as a control must be. */
  switchOffTrackColor: '#8C8C8C',
  /**
   * The keyboard focus ring on light ground: a blue well apart from the error reds, so a focused
   * field does not read as a wrong one; 6.4:1 on white, 5.7:1 on the list grey.
   */
  focusColor: '#0B57D0',
  /** Icon of a locked report on the list grey: the primary colour at 65 % over it, opaque (4.4:1). */
  lockedReportIconColor: '#557490',
  whiteColor: '#FFFFFF',
  blackColor: '#000000',
  errorRedColor: errorRedSwatch[500],
  /** Error texts: the red swatch's shade 700, which reads at 4.9:1 on white (500 reaches 3.7:1). */
  errorTextColor: errorRedSwatch[700],
  errorRedSwatch,
} as const;
