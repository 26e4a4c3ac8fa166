// The banner slot's state and its load routine, free of React so that its
// rules can be driven step by step with a fake ad service.
import type { AdService, BannerAd, Orientation } from './platform/ads/types';
import type { DebugConsole } from './platform/console/types';

export function orientationOf(space: { width: number; height: number }): Orientation {
  return space.width > space.height ? 'landscape' : 'portrait';
}

export interface BanneraddDeps {
  ads: AdService;
  console: Pick<DebugConsole, 'log'>;
  unitId: string;
  /** The screen's current width in logical pixels. */
  screenWidth(): number;
  /** Asks the slot to draw again. */
  redraw(): void;
}

export class BanneraddState {
  _banner: BannerAd | null = null;
  _isLoaded = false;
  _currentOrientation: Orientation;

  /** Only the newest load may touch the fields; older ones stop at their next step. */
  private latestLoad = 0;
  private destroyed = false;
  private readonly disposed = new WeakSet<BannerAd>();
  private readonly viewKeys = new WeakMap<BannerAd, string>();
  private latestViewKey = 0;

  constructor(
    private readonly deps: BanneraddDeps,
    orientation: Orientation,
  ) {
    this._currentOrientation = orientation;
  }

  /** First attach, and again whenever the screen's size or orientation changes. */
  attach(orientation: Orientation): void {
    if (this.destroyed) return;
    this._currentOrientation = orientation;
    void this._loadAd();
  }

  /**
   * What the orientation-aware builder draws for the orientation of the space
   * it is offered: the loaded banner, or nothing.
   */
  bannerToShow(builderOrientation: Orientation): BannerAd | null {
    if (builderOrientation === this._currentOrientation && this._banner && this._isLoaded) {
      return this._banner;
    }
    return null;
  }

  /** Called after each drawing: a differing orientation starts a new load. */
  seen(builderOrientation: Orientation): void {
    if (this.destroyed || builderOrientation === this._currentOrientation) return;
    this._currentOrientation = builderOrientation;
    void this._loadAd();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this._banner) this.dispose(this._banner);
    this._banner = null;
    this._isLoaded = false;
  }

  async _loadAd(): Promise<void> {
    const load = ++this.latestLoad;
    const isCurrent = () => !this.destroyed && load === this.latestLoad;
    const previous = this._banner;
    if (previous) {
      // Taken out at once, so that a load starting meanwhile does not dispose it twice.
      this._banner = null;
      await this.dispose(previous);
    } else {
      await Promise.resolve();
    }
    if (!isCurrent()) return;
    this._banner = null;
    this._isLoaded = false;
    this.deps.redraw();

    const width = Math.trunc(this.deps.screenWidth());
    const size = await this.deps.ads.anchoredAdaptiveBannerSize(this._currentOrientation, width);
    if (!isCurrent()) return;
    if (!size) {
      this.deps.console.log('Unable to get height of anchored banner.');
      return;
    }

    const { ads } = this.deps;
    const banner = ads.createBanner(this.deps.unitId, {}, size, {
      onLoaded: (loaded) => {
        if (!isCurrent() || this.disposed.has(loaded)) return;
        this.deps.console.log(`${ads.describeBanner(loaded)} loaded: ${ads.describeResponseInfo(loaded)}`);
        this._banner = loaded;
        this._isLoaded = true;
        this.deps.redraw();
      },
      onFailed: (failed, error) => {
        if (!isCurrent() || this.disposed.has(failed)) return;
        this.deps.console.log(`Anchored adaptive banner failedToLoad: ${error}`);
        // The field keeps the failed banner; it shows nothing and is not disposed again.
        void this.dispose(failed);
      },
    });
    this._banner = banner;
    await ads.loadBanner(banner);
    // A native banner loads inside its view: draw it (still hidden) now that its load runs.
    if (isCurrent()) this.deps.redraw();
  }

  private dispose(banner: BannerAd): Promise<void> {
    if (this.disposed.has(banner)) return Promise.resolve();
    this.disposed.add(banner);
    return this.deps.ads.disposeBanner(banner).catch(() => {
      // Disposal failing leaves nothing for the slot to do.
    });
  }

  /** The banner the slot keeps mounted while it loads (drawn hidden), if any. */
  bannerLoading(): BannerAd | null {
    return this._banner && !this._isLoaded && !this.disposed.has(this._banner) ? this._banner : null;
  }

  /** A key of its own for each banner: its view is mounted once, for as long as it lives. */
  viewKey(banner: BannerAd): string {
    let key = this.viewKeys.get(banner);
    if (key === undefined) {
      key = `banner-${++this.latestViewKey}`;
      this.viewKeys.set(banner, key);
    }
    return key;
  }
}
