// Native modules that the Expo preset does not mock. Tests register the in-memory ports of
// src/platform/testing; these stand-ins only let the native adapters be imported.
// Icon fonts count as loaded, so an icon renders its glyph at once instead of after a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-mmkv', () => ({
  createMMKV: () => {
    const entries = new Map<string, string>();
    return {
      getString: (key: string) => entries.get(key),
      set: (key: string, value: string) => void entries.set(key, value),
      remove: (key: string) => entries.delete(key),
      contains: (key: string) => entries.has(key),
      getAllKeys: () => [...entries.keys()],
      clearAll: () => entries.clear(),
    };
  },
}));
import type React from 'react';
import type ReactNative from 'react-native';

// The web view is a plain view here; a test fires its load events by hand.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const WebView = (props: Record<string, unknown>) => createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

import { LogLevel, logSettings } from '../src/core/util/logger';

// Log lines reach the console only when a test records them.
logSettings.level = LogLevel.nothing;
