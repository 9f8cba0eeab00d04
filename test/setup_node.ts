import { LogLevel, logSettings } from '../src/core/util/logger';

// Headless tests see a development build; lines reach the console only when a test records them.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
logSettings.development = true;
logSettings.level = LogLevel.nothing;
