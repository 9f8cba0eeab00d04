import type { ConnectionKind, Connectivity } from './ports';

// A browser only knows online or offline, not Wi-Fi from mobile data.
export const connectivity = {
  subscribe: (listener: (kind: ConnectionKind) => void) => {
    if (typeof window === 'undefined') return () => undefined;
    const changed = (): void => listener(navigator.onLine ? 'other' : 'none');
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
} satisfies Connectivity;
