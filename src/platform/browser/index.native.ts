import { openBrowserAsync } from 'expo-web-browser';

import type { BrowserService } from './types';

export const browser: BrowserService = {
  async openUrl(url) {
    await openBrowserAsync(url);
  },
};
