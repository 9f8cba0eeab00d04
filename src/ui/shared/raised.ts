import type { ViewStyle } from 'react-native';

/**
 * A surface that stands above the page: Android draws `elevation`, iOS and the web build the
 * black shadow beneath it.
 */
export function raised({ elevation, opacity, radius, offsetY }: { elevation: number; opacity: number; radius: number; offsetY: number }): ViewStyle {
  return { elevation, shadowColor: '#000000', shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: offsetY } };
}
