// The login page starts the info bar after a right password; it looks the info bar up under this
// key, since the info bar service in turn reads the login page's visibility.
import { Token } from '../../platform/token';

export interface LaunchInfoBar {
  start(): Promise<void>;
}

export const LaunchInfoBarKey = new Token<LaunchInfoBar>('LaunchInfoBar');
