// The one icon set of the app: Material Icons with only the glyphs the app names. Importing the
// package's MaterialIcons module would pack its whole glyph map (and its index all 19 sets and
// their fonts); this keeps the same font and font family with a small map. A glyph that a screen
// needs and that is missing here is a type error: add its code from the package's
// glyphmaps/MaterialIcons.json.
import createIconSet from '@expo/vector-icons/createIconSet';

const glyphMap = {
  'access-time': 0xe192,
  accessibility: 0xe84e,
  add: 0xe145,
  'alarm-add': 0xe856,
  'alarm-off': 0xe857,
  'alarm-on': 0xe858,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'arrow-forward': 0xe5c8,
  'calendar-today': 0xe935,
  cancel: 0xe5c9,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-done': 0xe2bf,
  'cloud-upload': 0xe2c3,
  delete: 0xe872,
  'error-outline': 0xe001,
  'exit-to-app': 0xe879,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  help: 0xe887,
  'help-outline': 0xe8fd,
  'highlight-off': 0xe888,
  home: 0xe88a,
  info: 0xe88e,
  'info-outline': 0xe88f,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  lock: 0xe897,
  'lock-outline': 0xe899,
  logout: 0xe9ba,
  mail: 0xe158,
  'mail-outline': 0xe0e1,
  menu: 0xe5d2,
  'navigate-next': 0xe409,
  notifications: 0xe7f4,
  'notifications-active': 0xe7f7,
  'notifications-off': 0xe7f6,
  'open-in-new': 0xe89e,
  'question-answer': 0xe8af,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  refresh: 0xe5d5,
  settings: 0xe8b8,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  warning: 0xe002,
} as const;

export type MaterialIconName = keyof typeof glyphMap;

export const materialGlyphs: Readonly<Record<MaterialIconName, number>> = glyphMap;

const font: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The Material Icons component, limited to the glyphs above; same font family as the package's. */
export const MaterialIcons = createIconSet(glyphMap, 'material', font);
