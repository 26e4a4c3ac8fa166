import Constants from 'expo-constants';

import type { AppSettings } from './types';

// Build settings written into the app by app.config.ts (`extra`).
function readSetting(extra: Record<string, unknown>, key: keyof AppSettings): string {
  const value = extra[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Build setting ${key} is missing from app.config.ts`);
  }
  return value;
}

function loadSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    storePageUrl: readSetting(extra, 'storePageUrl'),
    privacyPolicyUrl: readSetting(extra, 'privacyPolicyUrl'),
    bannerAdUnitId: readSetting(extra, 'bannerAdUnitId'),
    interstitialAdUnitId: readSetting(extra, 'interstitialAdUnitId'),
  };
}

export const appSettings: AppSettings = loadSettings();
