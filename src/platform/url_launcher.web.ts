import type { UrlLauncher } from './ports';

export const urlLauncher = {
  openUrl: async (url: string) => {
    // "noopener": the opened page gets no handle on the app's window.
    const opened = window.open(url, '_blank', 'noopener');
    // With "noopener" the browser answers null even when it opened the address; only a thrown
    // error (a blocked or malformed address) is a failure here.
    void opened;
  },
} satisfies UrlLauncher;
