import type { DebugConsole } from './types';

// The one debug console of the app, the same on Android and the web.
export const debugConsole: DebugConsole = {
  log(line) {
    console.log(line);
  },
  warn(line) {
    console.warn(line);
  },
};
