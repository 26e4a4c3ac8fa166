// The facilities the app needs from the device, one interface each. Screens
// reach them only through PlatformProvider; each has a .native.ts and a .web.ts
// implementation, picked by the bundler.
import type { ComponentType, ReactNode, RefObject } from 'react';
import type {
  ImageSourcePropType,
  ImageStyle,

  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  TextStyle,
  View,
  ViewProps,
  ViewStyle,
} from 'react-native';

import type { MediaType, VideoAlbum, VideoItem } from '../base/records';
import type { PlaybackFailure } from './playback_failure';

export type StoragePermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface PermissionService {
  /** Asks for read access to the device's videos; undefined when the platform reports no status. */
  requestStoragePermission(): Promise<StoragePermissionStatus | undefined>;
}

export interface GalleryService {
  /** The aggregate album of every video first (when there is any video), then each album holding videos. */
  listVideoAlbums(): Promise<VideoAlbum[]>;
  /** The whole album, newest first. `expectedCount` is the album's reported count, a sizing hint. */
  listAlbumVideos(
    album: { id: string; mediaType?: MediaType },
    expectedCount: number,
  ): Promise<VideoItem[]>;
  /**
   * The album in pages, in order, newest first; the listing ends after the last
   * one. `expectedCount` is the album's reported count, a sizing hint.
   */
  listAlbumVideoPages(
    album: { id: string; mediaType?: MediaType },
    expectedCount: number,
    options: VideoPageOptions,
  ): AsyncIterable<VideoPage>;
  /** A URI of a local (or, on the web, served) file holding the video. Rejects when there is none. */
  resolveVideoFile(id: string, mediaType?: MediaType): Promise<string>;
  /**
   * A thumbnail of a video, sized for the tiles it is drawn in, held in memory
   * only. Rejects when there is none, and with an AbortError when `signal`
   * gives it up before the work started.
   */
  loadVideoThumbnail(id: string, mediaType?: MediaType, signal?: AbortSignal): Promise<Thumbnail>;
  /**
   * Called once a thumbnail is no longer kept: lets go of what it holds outside
   * the JS heap once nothing draws it any more. Platforms whose thumbnails hold
   * nothing there have none.
   */
  releaseVideoThumbnail?(thumbnail: Thumbnail): void;
  /**
   * A mark of the gallery as it is now: two marks differ when the gallery changed between
   * them (videos added or removed; on Android, photos too). Where a platform cannot tell,
   * it has none, and screens read the gallery again whenever they would have to know.
   */
  changeMark?(): Promise<string>;
  /** What is known of a video beyond its listing, for its details. Rejects when nothing is. */
  videoDetails?(id: string, mediaType?: MediaType): Promise<VideoDetails>;
}

export interface SharedFile {
  /** What the gallery resolved the video to. */
  readonly uri: string;
  /** The name a receiver sees, where the platform shows one. */
  readonly name?: string;
}

export interface ShareService {
  /** Opens the share sheet with one plain text and no subject. */
  shareText(text: string): Promise<void>;
  /** Opens the share sheet with these files, in this order, and no text or subject. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

export interface BrowserService {
  /** Opens a web address in a browser view over the app. */
  openUrl(url: string): Promise<void>;
}

export type Orientation = 'portrait' | 'landscape';

export interface AdSize {
  /** Logical pixels, whole numbers. */
  readonly width: number;
  readonly height: number;
}

/** An ad request with nothing set: no keywords, no content address, no targeting. */
export type AdRequest = Record<string, never>;

/** A banner of the ad service: an opaque handle the service hands out. */
export interface BannerAd {
  readonly size: AdSize;
}

export interface BannerListener {
  onLoaded(banner: BannerAd): void;
  onFailed(banner: BannerAd, error: string): void;
}

/** A loaded interstitial: an opaque handle. */
export interface InterstitialAd {
  readonly unitId: string;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: string): void;
}

export interface AdService {
  /** Starts the service; requests are accepted before it has finished. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a whole-pixel width, or null when there is none. */
  anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBanner(unitId: string, request: AdRequest, size: AdSize, listener: BannerListener): BannerAd;
  /** Resolves once the service has taken the request; the outcome comes through the listener. */
  loadBanner(banner: BannerAd): Promise<void>;
  /**
   * Draws a banner. Rendered (hidden) from the moment its load starts, since a
   * native banner loads inside its own view; it shows only once `visible`.
   */
  BannerView: ComponentType<{ banner: BannerAd; visible: boolean }>;
  /** Releases the banner; it shows no more and reports nothing after this. */
  disposeBanner(banner: BannerAd): Promise<void>;
  describeBanner(banner: BannerAd): string;
  describeResponseInfo(banner: BannerAd): string;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialCallbacks): void;
  /** Shows it full screen over the app and returns at once. */
  showInterstitial(ad: InterstitialAd): void;
  /**
   * Whether the user must be offered a way to change their ad consent (where the
   * law asks for one, as in the EEA), known once consent has been gathered.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the consent choices again, for the user to change them. */
  showPrivacyOptions(): Promise<void>;
}

/** One opened video in the playback engine. Times are in seconds. */
export interface EngineInstance {
  /** Resolves once the video is ready to play; rejects when it cannot be opened (with a PlaybackFailure where the engine knows why). */
  initialize(): Promise<void>;
  /** Why the engine gave up on the video after it was ready (a file cut short); null while it plays on. */
  readonly failure: PlaybackFailure | null;
  readonly isInitialized: boolean;
  /** Calls `listener` on every change the engine reports (position, playing, rate...). */
  addChangeListener(listener: () => void): () => void;
  readonly playing: boolean;
  readonly duration: number;
  readonly currentTime: number;
  /** Width over height once known, else null. */
  readonly aspectRatio: number | null;
  loop: boolean;
  muted: boolean;
  playbackRate: number;
  seekTo(seconds: number): void;
  play(): void;
  pause(): Promise<void>;
  release(): void;
  /** 0..1, apart from `muted`: muting keeps it, and setting it does not unmute. */
  volume: number;

  /** The video's own subtitle tracks (in the file, or side-car files beside it), as they become known. */
  readonly subtitleTracks: readonly EngineSubtitleTrack[];
  /** The id of the track shown, or null while none is. */
  readonly selectedSubtitleTrack: string | null;
  selectSubtitleTrack(id: string | null): void;
  /** The shown track's cues now; null when none shows, and where the platform's own view draws the cues. */
  readonly currentSubtitle: SubtitleLines | null;
  /** Shown in the floating picture-in-picture window now. */
  readonly inPictureInPicture: boolean;
  /**
   * On: it plays on while the app is in the background or the screen is locked, with the
   * system's media controls (notification, lock screen). Off: leaving the app pauses it.
   */
  backgroundPlay: boolean;
  /** Calls `listener` each time the video plays to its end (never while it loops). */
  addEndListener(listener: () => void): () => void;

  /** The video's audio tracks, where the platform lists them (none where it does not). */
  readonly audioTracks: readonly EngineAudioTrack[];
  /** The id of the track heard now, or null while that is not known. */
  readonly selectedAudioTrack: string | null;
  selectAudioTrack(id: string): void;
  /** Shows the video's own subtitle cues this many seconds later (earlier when negative). Absent where the platform's own view times and draws them. */
  setSubtitleDelay?(seconds: number): void;
  /** What the engine knows of the video's tracks once it is ready; a field it does not know is left out. */
  trackInfo(): EngineTrackInfo;
}

export type EngineAudioTrack = EngineSubtitleTrack;

export interface EngineTrackInfo {
  readonly width?: number;
  readonly height?: number;
  /** Frames a second. */
  readonly frameRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
}

/** What the gallery and the device know of one video beyond its listing; a field it does not know is left out. */
export interface VideoDetails {
  readonly fileName?: string;
  readonly album?: string;
  readonly sizeBytes?: number;
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
  readonly frameRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
  /** When it was taken or, failing that, last changed: ms since the epoch. */
  readonly dateMs?: number;
}

export interface EngineSubtitleTrack {
  readonly id: string;
  /** The track's own name: a side-car's file name, or the name the file gives it. */
  readonly name?: string;
  /** BCP 47 tag, e.g. "en" or "pt-BR", where the track names one. */
  readonly language?: string;
  /** That language's name for people ("French"), where the platform knows it. */
  readonly languageName?: string;
}

/** A stretch of a cue's text in one style: text to draw as it is, never markup. */
export interface SubtitleRun {
  readonly text: string;
  readonly italic?: boolean;
  readonly bold?: boolean;
  readonly underline?: boolean;
}

/** The cues showing now, line by line. */
export type SubtitleLines = readonly (readonly SubtitleRun[])[];

/** What a fullscreen request acts on: the player area, and the video surface inside it. */
export interface FullscreenTarget {
  area: unknown;
  surface: unknown;
  instance: EngineInstance;
  /**
   * The video's width over height as shown (its rotation applied), when the
   * page knows it (the gallery's size); else the engine uses the instance's.
   */
  displayedAspect?: number | null;
  /** The device orientations allowed once full screen is left (all when not given). */
  orientationsAfter?: readonly DeviceOrientation[];
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface SurfaceProps {
  instance: EngineInstance;
  hidden?: boolean;
  /**
   * The surface slides with its page (a pager): on Android it then draws into
   * a texture, which follows the page's movement and opacity as a view does.
   */
  moving?: boolean;
  surfaceRef?: (surface: unknown) => void;
  /** How the picture fills the surface (expo-video's contentFit names); 'contain' when not given. */
  fit?: 'contain' | 'cover' | 'fill';
  /** Of the fitted picture, about its centre; 1 when not given. */
  zoom?: number;
}

/** What the system's media controls show of a video. */
export interface VideoAbout {
  readonly title?: string;
}

export interface VideoEngine {
  open(uri: string, about?: VideoAbout): EngineInstance;
  /**
   * A press that may open `uri` has begun: start loading it, so that an `open` of it
   * soon after finds it under way. Left out where an open is as quick without it.
   */
  warm?(uri: string): void;
  /**
   * With `warm`: runs a tap's opening of the player (`open`) after what its press began
   * has had its turn. Left out where an open at once is as quick.
   */
  afterWarm?(open: () => void): void;
  /**
   * Whether instances' `aspectRatio` is the video as shown, its rotation applied.
   * Android's engine reports the stored frame size, which leaves a phone's
   * portrait recording (stored sideways, marked as turned) looking landscape.
   */
  readonly reportsDisplayedAspect: boolean;
  /**
   * Draws an instance's frames. It is mounted from the moment the instance is
   * opened (hidden until ready), since on the web a video decodes only in a view.
   */
  Surface: ComponentType<SurfaceProps>;
  /**
   * Who lays full screen out. 'page': the engine only reports it and sets the
   * screen's orientation; the page lays the player area over the whole screen
   * and hides the system bars, and a back gesture leaves full screen first. 'platform': the platform shows the player area full screen
   * itself (the browser's Fullscreen API).
   */
  readonly fullscreenLayout: 'page' | 'platform';
  enterFullscreen(target: FullscreenTarget): Promise<void>;
  exitFullscreen(target: FullscreenTarget): Promise<void>;
  /** Reports entering (true) and leaving (false) full screen, whoever caused it. */
  onFullscreenChange(listener: (fullscreen: boolean) => void): () => void;
  /** Whether the floating picture-in-picture window can be opened here. */
  supportsPictureInPicture(): boolean;
  /** Shows the instance in the floating window; its `inPictureInPicture` reports the outcome. */
  enterPictureInPicture(target: { instance: EngineInstance; surface: unknown }): Promise<void>;
  /** The device's languages, most preferred first (BCP 47). */
  preferredLanguages(): readonly string[];
}

/** A parsed Lottie JSON animation, as `require('…/name.json')` yields it. */
export interface LottieAnimationData {
  readonly w: number;
  readonly h: number;
  readonly ip: number;
  readonly op: number;
  readonly fr: number;
}

export interface AnimationProps {
  source: LottieAnimationData;
  /**
   * true: plays from its start in a loop for as long as it is mounted.
   * false: plays once from its start on mounting and stays on its last frame.
   */
  loop: boolean;
  /** Its box; the animation is fitted inside it, keeping its proportions. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AnimationPlayer {
  /** Draws a vector animation shipped with the app; starts on its own when mounted. */
  Animation: ComponentType<AnimationProps>;
}

export interface DebugConsole {
  /** One line of the debug console. */
  log(line: string): void;
  /** A failure worth a developer's attention; never shown to the user. */
  warn(line: string): void;
}

export interface AppSettings {
  readonly storePageUrl: string;
  readonly privacyPolicyUrl: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

export interface PlatformServices {
  readonly permission: PermissionService;
  readonly gallery: GalleryService;
  readonly share: ShareService;
  readonly browser: BrowserService;
  readonly ads: AdService;
  readonly video: VideoEngine;
  readonly animation: AnimationPlayer;
  readonly console: DebugConsole;
  readonly settings: AppSettings;
  readonly brightness: ScreenBrightness;
  readonly volume: MediaVolume;
}

// Facilities a screen's own drawing needs from the platform, so that screens say
// what they need and never how a browser or a phone does it. Each is a named
// export of its module's .native / .web siblings, typed here.

/**
 * A pager's own page turns from the device's keys and wheel, where it has them
 * (the web: arrow and page keys, one wheel flick a page); nothing on a phone.
 * `pager` is the pager's view; the hook keeps listening until it unmounts.
 */
export type PageTurnInputHook = (pager: RefObject<View | null>, turn: (by: 1 | -1) => void) => void;

/** Props of a view that the user drags: it keeps vertical drags from the platform's own scrolling. */
export type DragSurfaceStyle = ViewStyle | null;

/**
 * Props of a view that takes its taps itself (through the responder system) and
 * holds no control: a tap on it ends there and presses nothing else, not even a
 * control that the tap itself uncovers under the finger; and keys pressed while
 * it has the focus are the page's (PlayerKeysHook), since it has no press of its own.
 */
export type TapSurfaceProps = Pick<ViewProps, 'onTouchEnd'> & { readonly dataSet?: Readonly<Record<string, string>> };

/**
 * A pager's drags, wherever they start. Where a pointer's moves go to whatever lies
 * under it (a mouse in a browser), the hook keeps them aimed at the view the press
 * started on, as a finger's are, so that the pager can take a drag that starts on a
 * button inside it. The pager calls the returned function (the same one for the
 * pager's life) when it takes a drag: that drag then ends in no press of the view it
 * started on. Nothing to do on a phone.
 */
export type PagerDragHook = (pager: RefObject<View | null>) => () => void;

/** Props for a button that stays pressed or not (like, save), as the platform's screen readers read them. */
export type ToggleButtonProps = (pressed: boolean) => Partial<ViewProps>;

/**
 * Props for the video of a full-screen page in a feed, where the platform's
 * screen readers take swipes and double taps for themselves: what a reader may
 * do with it (`like`, `turn` a page). `name` is what it reads out.
 */
export type ReaderPageActions = (name: string, like: () => void, turn: (by: 1 | -1) => void) => Partial<ViewProps>;

/** Props for a switch: whether it is on. */
export type CheckedProps = (checked: boolean) => Partial<ViewProps>;

/** Props for one entry of a menu where exactly one entry is the current one (a speed). */
export type ChoiceItemProps = (current: boolean) => Partial<ViewProps>;

/** Props for one entry of a menu that is a switch: whether it is on. */
export type SwitchItemProps = (checked: boolean) => Partial<ViewProps>;

/**
 * Props for a list whose rows can be ticked. Each row is a box holding the
 * row's own button beside its other buttons; screen readers learn of the tick
 * from the box on some platforms and from the button on others.
 */
export interface SelectableRows {
  list: Partial<ViewProps>;
  row(selected: boolean): Partial<ViewProps>;
  /** What holds each control of a row: a grid's row is made of cells. */
  cell: Partial<ViewProps>;
  button(selected: boolean): Partial<ViewProps>;
}

/**
 * Props that give a control a description read after its name, for controls
 * whose one name recurs (a "More options" on every row): the description says
 * which one it is.
 */
export type DescribedProps = (description: string) => Partial<ViewProps>;

/**
 * Props naming a menu entry that shows a detail beside its label (the current
 * speed): what a screen reader reads of both.
 */
export type DetailedEntryProps = (label: string, detail: string | undefined) => Partial<ViewProps>;

/** Props for a page while another page covers it: how it stays out of screen readers. */
export type CoveredPageProps = (covered: boolean) => Partial<ViewProps>;

/**
 * Remembers a list's scroll offset while its page is covered and puts it back
 * when it shows again, where the platform loses it meanwhile. Yields the
 * list's onScroll handler.
 */
export type KeptScrollOffsetHook = (list: RefObject<ScrollOffsetList | null>) => (
  event: NativeSyntheticEvent<NativeScrollEvent>,
) => void;

export interface ScrollOffsetList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode(): unknown;
}

/** Stack options for a page pushed over a long list, so that the list stays laid out under it. */
export interface CoveringPageOptions {
  presentation?: 'transparentModal';
}

/**
 * What a Back (and Escape in a browser) closes before it leaves a page, first to
 * last: a dialog of ours, a shown interstitial, a sheet drawn inside full screen,
 * full screen, a sheet over the page.
 */
export type CloserKind = 'dialog' | 'interstitial' | 'sheetInFullscreen' | 'fullscreen' | 'sheet';

/** Puts something that Back closes on the page stack; the result takes it off again (closed some other way). */
export type OpenCloser = (kind: CloserKind, close: () => void) => () => void;

/** While `open`, Back closes the thing with `close` instead of leaving the page. */
export type CloserHook = (open: boolean, kind: CloserKind, close: () => void) => void;

/** The look a text field takes from the platform that the app draws itself instead (a focus outline). */
export type PlainTextInputStyle = TextStyle | null;

/**
 * Opens a side drawer by a drag that starts at the screen's left edge, where
 * the drawer does not take that drag itself. `enabled` is false while the
 * drawer's page is covered by another page.
 */
export type EdgeSwipeHook = (open: () => void, enabled: boolean) => void;

/** A theme as far as its change is drawn: its colours, each written #RGB, #RRGGBB, rgb() or rgba(). */
export interface ThemeColours {
  readonly colors: { readonly [name: string]: string };
}

/**
 * The theme to draw now, given the one the device's setting asks for: a change
 * from one theme to another is drawn over `durationMs`; the first is drawn at once.
 */
export type ThemeTransitionHook = <T extends ThemeColours>(theme: T, durationMs: number) => T;

/** A frame decoded into the platform's memory; `width` and `height` in pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/**
 * A video's thumbnail as its platform holds it: the URI of an encoded image
 * (a data: or blob: URI), or a decoded frame. Only ThumbnailImage draws it.
 */
export type Thumbnail = string | DecodedImage;

export interface ThumbnailImageProps {
  /** Drawn until the thumbnail is there. */
  placeholder: ImageSourcePropType;
  thumbnail: Thumbnail | null;
  /** Fades the thumbnail in when it comes; false draws it at once (it was there before the tile). */
  fadeIn: boolean;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** Draws a thumbnail cropped to cover its box, where possible with its fade off the JavaScript thread. */
export type ThumbnailImageView = ComponentType<ThumbnailImageProps>;

/** A run of an album's videos, as one read of a paged listing gave it. */
export interface VideoPage {
  /** In the album's order, newest first. */
  readonly videos: readonly VideoItem[];
  /**
   * Where the page starts in the album's list. A page at 0 after others means
   * the album changed while it was read: the list starts over, and the pages
   * before it are void.
   */
  readonly offset: number;
  /** The album's number of videos as this page's read counted them. */
  readonly total: number;
}

export interface VideoPageOptions {
  /** The most videos a page holds after the first. */
  readonly pageSize: number;
  /** The most the first page holds; `pageSize` when not given. */
  readonly firstPageSize?: number;
  /** Giving up ends the listing quietly: no page is yielded after it, and nothing is thrown. */
  readonly signal?: AbortSignal;
}

/**
 * The screen's brightness for the app's own window (0..1), over the system's
 * setting; restore() hands it back to the system. Only where the device has it.
 */
export interface ScreenBrightness {
  readonly available: boolean;
  /** The window's own level, or the system's while the window sets none. */
  get(): Promise<number>;
  set(level: number): Promise<void>;
  restore(): Promise<void>;
}

/**
 * The device's media volume (0..1), shared with every app that plays sound, as
 * its own volume keys set it. Where the app cannot set it (a browser), the
 * player's own gain is the volume instead.
 */
export interface MediaVolume {
  readonly available: boolean;
  /** The level now: the device's last word, read again unless watched. */
  level(): Promise<number>;
  /**
   * Asks for a level and returns the one that is set: the nearest of the
   * device's steps (the level itself where it has none). Writes go one at a
   * time, the latest winning.
   */
  set(level: number): number;
  /** Keeps the level current (the volume keys, other apps) until the returned end is called. */
  watch(): () => void;
}

/** A key pressed with no Ctrl, Alt or Meta. `key` is KeyboardEvent.key: the character, or a name ("ArrowLeft"). */
export interface KeyPress {
  readonly key: string;
  readonly shift: boolean;
}

/**
 * The player's keys, where the device has a keyboard (the web): while `enabled`,
 * each key pressed outside a text field goes to `handle`, and is kept from the
 * browser and the focused element only when `handle` returns true. Space and
 * Enter on a focused control inside `scope` (the player) stay that control's.
 * Nothing on a phone.
 */
export type PlayerKeysHook = (scope: RefObject<View | null>, enabled: boolean, handle: (press: KeyPress) => boolean) => void;

/** Says a short text to whoever uses a screen reader, at once, without moving their focus. */
export type Announce = (text: string) => void;

/** Which pages of a pager are at least partly in view. */
export interface PageWindow {
  first: number;
  last: number;
}

/**
 * A pager's arithmetic, handed in by its screen. Each function is a worklet, so that
 * a platform can run drags and settles on its UI thread, away from a busy JS thread.
 */
export interface PagerRules {
  pagesInView(position: number, pageHeight: number, count: number): PageWindow | null;
  currentPage(position: number, pageHeight: number, count: number): number;
  dragPosition(start: number, dy: number, basePage: number, pageHeight: number, count: number): number;
  /** `vy` in pixels per millisecond. */
  swipeTarget(basePage: number, dy: number, vy: number, pageHeight: number, count: number): number;
  isVerticalSwipe(dx: number, dy: number): boolean;
}

/** What a pager's motion tells its screen, on the JS thread. */
export interface PagerMotionEvents {
  /** The pages in view have changed (null: no size yet, or no page). */
  window(window: PageWindow | null): void;
  /** The pager has started settling on another page (at the end of a swipe, or a turn). */
  page(index: number): void;
}

/** A vertical pager's scroll position, moved by drags on its surface and by turns. */
export interface PagerMotion {
  layout(pageHeight: number, count: number): void;
  /** One page on (+1) or back (-1) from the page it rests or settles on, as a swipe would. */
  turn(by: 1 | -1): void;
}

/** One pager's motion, the same object for the pager's life; the latest `events` are the ones called. */
export type PagerMotionHook = (rules: PagerRules, events: PagerMotionEvents) => PagerMotion;

/** The view that takes a pager's drags and holds its pages. */
export interface PagerSurfaceProps {
  motion: PagerMotion;
  surfaceRef: RefObject<View | null>;
  style: StyleProp<ViewStyle>;
  onLayout(event: LayoutChangeEvent): void;
  testID?: string;
  children: ReactNode;
}

/** One page of a pager, placed by the motion at its index. */
export interface PagerPageProps {
  motion: PagerMotion;
  index: number;
  pageHeight: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Runs a change to what React shows and draws it before returning (where the platform can). */
export type DrawNow = (change: () => void) => void;

/**
 * Wraps the drawer's content: where the drawer only opens at once (no drag
 * shows it bit by bit), the content may wait for its first opening.
 */
export type DrawerContentView = ComponentType<{ children: ReactNode }>;
