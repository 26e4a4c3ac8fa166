import type { BrowserService } from './types';

export const browser: BrowserService = {
  async openUrl(url) {
    // A new tab is the browser's own view over the app; noopener keeps the page unreachable from it.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
