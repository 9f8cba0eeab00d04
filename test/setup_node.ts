// Headless tests see a development build (log lines are emitted to the recording sink).
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
