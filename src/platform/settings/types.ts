// The settings facility's interface, which its index implements.

export interface AppSettings {
  readonly storePageUrl: string;
  readonly privacyPolicyUrl: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}
