import * as Linking from 'expo-linking';

import type { UrlLauncher } from './ports';

export const urlLauncher = {
  // Rejects when no installed app handles the address (no mail app for "mailto:", say).
  openUrl: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
