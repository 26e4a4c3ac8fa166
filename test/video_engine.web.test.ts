// The web engine's opening rules, on a fake page: whether a loaded video is
// ready, or failed because its picture cannot be shown, and what a video in the
// floating picture-in-picture window keeps past its page.
import type { VideoInfo } from '../src/platform/video_engine/web/video_info';
import { deferred, type Deferred } from '../src/platform/fake';
import { failureText } from '../src/platform/playback_failure';

/** A <video> as far as the engine and expo-video's web player touch it. */
class MockVideoElement extends EventTarget {
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  muted = false;
  isConnected = true;
  currentTime = 0;
  duration = 60;
  plays = 0;
  hasSource = true;
  preload = '';
  /** Blink sets NETWORK_NO_SOURCE with the src, and NETWORK_LOADING once the load's own task has run. */
  networkState = 0;
  /** The element's MediaError once the browser has given up on the file. */
  error: { code: number; message: string } | null = null;
  private source = '';
  get src() {
    return this.source;
  }
  set src(uri: string) {
    this.source = uri;
    this.networkState = 3;
  }
  loadBegins() {
    this.networkState = 2;
  }
  readonly textTracks = Object.assign(new EventTarget(), { [Symbol.iterator]: [][Symbol.iterator] });
  play() {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.hasSource = false;
  }
  load() {}
  querySelectorAll() {
    return [];
  }
  /** The browser has decoded enough to play: the picture's size is known unless it cannot be decoded. */
  canPlay(width: number) {
    this.videoWidth = width;
    this.videoHeight = width ? 180 : 0;
  }
}

type Listener = (payload: { status: string; error?: { message: string } }) => void;

/**
 * expo-video's web player (build/VideoPlayer.web.js): it plays, pauses and mutes
 * every mounted <video>; 'readyToPlay' once its videos can play (oncanplay);
 * release() lets go of nothing.
 */
class MockWebPlayer {
  static created: MockWebPlayer[] = [];
  status = 'loading';
  timeUpdateEventInterval = 0;
  loop = false;
  playbackRate = 1;
  private _muted = false;
  readonly _mountedVideos = new Set<MockVideoElement>();
  readonly availableSubtitleTracks = [];
  subtitleTrack = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  constructor(readonly source: { uri: string }) {
    MockWebPlayer.created.push(this);
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  mountVideoView(video: MockVideoElement) {
    this._mountedVideos.add(video);
  }
  unmountVideoView(video: MockVideoElement) {
    this._mountedVideos.delete(video);
  }
  get muted() {
    return this._muted;
  }
  set muted(value: boolean) {
    this._mountedVideos.forEach((video) => (video.muted = value));
    this._muted = value;
  }
  get playing() {
    return [...this._mountedVideos].some((video) => !video.paused);
  }
  get currentTime() {
    return [...this._mountedVideos][0]?.currentTime ?? 0;
  }
  /** Every mounted <video> seeks there. */
  set currentTime(seconds: number) {
    this._mountedVideos.forEach((video) => (video.currentTime = seconds));
  }
  play() {
    this._mountedVideos.forEach((video) => void video.play());
  }
  pause() {
    this._mountedVideos.forEach((video) => video.pause());
  }
  release() {}
  /** The browser gave up on the file (onerror: status 'error' with the element's message). */
  fail(message: string) {
    this.status = 'error';
    for (const listener of [...(this.listeners.get('statusChange') ?? [])]) listener({ status: 'error', error: { message } });
  }
  /** Its mounted <video> can play, with a picture of this width (0: none). */
  canPlay(width: number) {
    this._mountedVideos.forEach((video) => video.canPlay(width));
    this.status = 'readyToPlay';
    for (const listener of [...(this.listeners.get('statusChange') ?? [])]) listener({ status: 'readyToPlay' });
  }
}

jest.mock('expo-video', () => ({
  createVideoPlayer: (source: { uri: string }) => new MockWebPlayer(source),
  VideoView: () => null,
}));

let mockInfo: Deferred<VideoInfo | null>;
/** Requests for the server's info so far. */
let mockAsked = 0;
jest.mock('../src/platform/video_engine/web/video_info', () => ({
  videoInfoFor: () => {
    mockAsked += 1;
    return mockInfo.promise;
  },
  undecodablePicture: (info: VideoInfo) => (info.videoCodec === 'hevc' ? 'HEVC' : null),
}));

const page = Object.assign(new EventTarget(), {
  visibilityState: 'visible' as 'visible' | 'hidden',
  createElement: (): MockVideoElement => new MockVideoElement(),
  pictureInPictureElement: null as MockVideoElement | null,
  pictureInPictureEnabled: true,
  exits: 0,
  async exitPictureInPicture() {
    this.exits += 1;
    const floating = this.pictureInPictureElement;
    this.pictureInPictureElement = null;
    floating?.dispatchEvent(new Event('leavepictureinpicture'));
  },
});
Object.assign(globalThis, {
  window: globalThis,
  document: page,
  HTMLMediaElement: { NETWORK_EMPTY: 0, NETWORK_IDLE: 1, NETWORK_LOADING: 2, NETWORK_NO_SOURCE: 3, HAVE_FUTURE_DATA: 3 },
});

const { videoEngine } = jest.requireActual<typeof import('../src/platform/video_engine/index.web')>('../src/platform/video_engine/index.web');
const warmVideos = jest.requireActual<typeof import('../src/platform/video_engine/web/warm_video')>('../src/platform/video_engine/web/warm_video');

/** Opens a video shown on one <video>, and starts its initialisation. */
function openShown() {
  const instance = videoEngine.open('http://127.0.0.1/api/videos/v1/file');
  const player = MockWebPlayer.created[MockWebPlayer.created.length - 1]!;
  const video = new MockVideoElement();
  (player as unknown as { mountVideoView(video: unknown): void }).mountVideoView(video);
  const settled = instance.initialize();
  const outcome = settled.then(
    () => 'ready',
    (error: Error) => `failed: ${error.message}`,
  );
  return { instance, player, video, outcome, settled };
}

const HEVC: VideoInfo = { videoCodec: 'hevc', audioCodec: 'aac', subtitles: [] };
const H264: VideoInfo = { videoCodec: 'h264', audioCodec: 'aac', subtitles: [] };

beforeEach(() => {
  jest.useFakeTimers();
  mockInfo = deferred<VideoInfo | null>();
  mockAsked = 0;
  MockWebPlayer.created = [];
  page.pictureInPictureElement = null;
});
afterEach(() => jest.useRealTimers());

describe('opening a video in the browser', () => {
  test('a picture that shows makes it ready without waiting for the server\'s info', async () => {
    const { player, outcome } = openShown();
    player.canPlay(320);
    expect(await outcome).toBe('ready');
  });

  test('the server is not asked while the file loads: its request would compete with the file\'s', async () => {
    const { player, outcome } = openShown();
    await jest.advanceTimersByTimeAsync(100);
    expect(mockAsked).toBe(0);
    player.canPlay(320);
    expect(await outcome).toBe('ready');
    // Asked once loaded, for the side-car subtitles and the codec check.
    expect(mockAsked).toBe(1);
  });

  test.each([
    ['an undecodable codec names it', HEVC, /cannot decode the video's HEVC picture/],
    ['anything else leaves the browser\'s message', H264, /^failed: DEMUXER_ERROR$/],
  ])('a file the browser cannot open: %s', async (_, info, message) => {
    const { player, outcome } = openShown();
    mockInfo.resolve(info);
    player.fail('DEMUXER_ERROR');
    expect(await outcome).toMatch(message);
  });

  test.each([
    ['the server names an undecodable codec before the browser has loaded it', HEVC, null, /cannot decode the video's HEVC picture/],
    ['the browser plays it with no picture, and the server names the codec', H264, 0, /no picture of the video's h264 track/],
    ['the browser plays it with no picture, and the server knows nothing', null, 0, /no picture this browser can show/],
  ])('fails when %s: named, and still and silent', async (_, info, width, message) => {
    const { player, video, outcome } = openShown();
    mockInfo.resolve(info);
    if (width !== null) player.canPlay(width);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatch(message);
    expect(video.plays).toBe(0);
    expect([video.paused, video.muted]).toEqual([true, true]);
  });

  const openFailed = 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';
  test.each<[string, VideoInfo | null, { code: number; message: string }, string]>([
    ['no demuxer opens it (empty, noise, cut)', { videoCodec: null, audioCodec: null, subtitles: [] }, { code: 4, message: openFailed }, 'The file is damaged or empty'],
    ['the server names a codec this browser lacks', HEVC, { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }, "Can't play this video: HEVC is not supported here"],
    ['the file could not be fetched', null, { code: 2, message: 'net::ERR_FAILED' }, "Can't play this video: the file could not be read"],
  ])('the reason of a file the browser cannot open, by its MediaError: %s', async (_, info, error, reason) => {
    const { player, video, settled } = openShown();
    const failure = settled.catch((thrown: unknown) => thrown);
    mockInfo.resolve(info);
    video.error = error;
    player.fail(error.message);
    expect(failureText(await failure)).toBe(reason);
  });

  test('a decode error once playing (a file cut inside its data) is reported as the failure, to listeners', async () => {
    const { player, video, instance, outcome } = openShown();
    player.canPlay(320);
    expect(await outcome).toBe('ready');
    const changes = jest.fn();
    instance.addChangeListener(changes);
    video.error = { code: 3, message: 'PipelineStatus::PIPELINE_ERROR_DECODE: video decode error!' };
    player.fail(video.error.message);
    expect(changes).toHaveBeenCalled();
    expect(failureText(instance.failure)).toBe('The file is damaged or empty');
    expect(instance.failure?.message).toBe(video.error.message);
  });

  test('a picture size that arrives within the wait makes it ready', async () => {
    const { player, video, outcome } = openShown();
    player.canPlay(0);
    video.videoWidth = 320;
    video.dispatchEvent(new Event('resize'));
    expect(await outcome).toBe('ready');
  });
});

describe('picture in picture in the browser', () => {
  test('the floating <video> outlives its page; release closes the window and frees it', async () => {
    const { instance, player, video } = openShown();
    player.canPlay(320);
    page.pictureInPictureElement = video;
    video.dispatchEvent(new Event('enterpictureinpicture'));
    expect(instance.inPictureInPicture).toBe(true);
    // The page goes: its view unmounts, the element leaves the document.
    video.isConnected = false;
    (player as unknown as { unmountVideoView(video: unknown): void }).unmountVideoView(video);
    expect(video.hasSource).toBe(true);
    instance.release();
    expect(page.exits).toBe(1);
    expect(video.hasSource).toBe(false);
  });

  test('a <video> off the page and not floating is freed at once', () => {
    const { player, video } = openShown();
    player.canPlay(320);
    video.isConnected = false;
    (player as unknown as { unmountVideoView(video: unknown): void }).unmountVideoView(video);
    expect(video.hasSource).toBe(false);
  });
});

describe('a video warmed by a press', () => {
  const A = 'http://127.0.0.1/api/videos/a/file';
  const B = 'http://127.0.0.1/api/videos/b/file';
  const take = (uri: string) => warmVideos.takeWarmVideo(uri) as unknown as MockVideoElement | null;
  let made: MockVideoElement[];
  beforeEach(() => {
    made = [];
    page.createElement = () => {
      const video = new MockVideoElement();
      made.push(video);
      return video;
    };
  });
  // Whatever a test left warm goes.
  afterEach(() => jest.advanceTimersByTime(warmVideos.WARM_KEEP_MS));

  test("loads its file at once, and is the player's to take, once", () => {
    videoEngine.warm!(A);
    expect(warmVideos.isWarm(A)).toBe(true);
    expect(made).toEqual([expect.objectContaining({ src: A, preload: 'auto', hasSource: true })]);
    expect(take(B)).toBeNull();
    expect(take(A)).toBe(made[0]);
    expect(take(A)).toBeNull();
    // Taken, it is no longer the timer's to free.
    jest.advanceTimersByTime(warmVideos.WARM_KEEP_MS);
    expect(made[0]!.hasSource).toBe(true);
  });

  test('a press on another row frees the first; one that opens nothing is freed after a while', () => {
    warmVideos.warmVideo(A);
    warmVideos.warmVideo(B);
    expect(made.map((video) => video.hasSource)).toEqual([false, true]);
    expect(take(A)).toBeNull();
    jest.advanceTimersByTime(warmVideos.WARM_KEEP_MS - 1);
    expect(made[1]!.hasSource).toBe(true);
    jest.advanceTimersByTime(1);
    expect(made[1]!.hasSource).toBe(false);
    expect(take(B)).toBeNull();
  });

  test("the tap opens at once when the press's load has begun, else in a task behind that load", async () => {
    const opened: string[] = [];
    const nextTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      });
    videoEngine.afterWarm!(() => opened.push('nothing warm'));
    expect(opened).toEqual(['nothing warm']);

    warmVideos.warmVideo(A);
    videoEngine.afterWarm!(() => opened.push('load not begun'));
    expect(opened).toEqual(['nothing warm']);
    await nextTask();
    expect(opened).toEqual(['nothing warm', 'load not begun']);

    made[0]!.loadBegins();
    videoEngine.afterWarm!(() => opened.push('load begun'));
    expect(opened).toEqual(['nothing warm', 'load not begun', 'load begun']);
  });

  test('a second press on the same row keeps its video, and its time starts again', () => {
    warmVideos.warmVideo(A);
    jest.advanceTimersByTime(warmVideos.WARM_KEEP_MS - 10);
    warmVideos.warmVideo(A);
    jest.advanceTimersByTime(warmVideos.WARM_KEEP_MS - 10);
    expect(made).toHaveLength(1);
    expect(take(A)).toBe(made[0]);
    expect(made[0]!.hasSource).toBe(true);
  });
});

/** The browser's Media Session, as far as the engine uses it. */
const mockSession = {
  metadata: null as { title: string } | null,
  playbackState: 'none',
  handlers: new Map<string, ((details: { seekOffset?: number; seekTime?: number }) => void) | null>(),
  positions: [] as unknown[],
  setActionHandler(action: string, handler: ((details: object) => void) | null) {
    this.handlers.set(action, handler);
  },
  setPositionState(state: unknown) {
    this.positions.push(state);
  },
  act(action: string, details: { seekOffset?: number; seekTime?: number } = {}) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  },
};

describe('background play in the browser', () => {
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { mediaSession: mockSession }, configurable: true });
    Object.assign(globalThis, {
      MediaMetadata: class {
        title: string;
        constructor(init: { title: string }) {
          this.title = init.title;
        }
      },
    });
  });
  afterEach(() => {
    page.visibilityState = 'visible';
  });

  function playingShown(title?: string) {
    const instance = videoEngine.open('http://127.0.0.1/api/videos/v1/file', title ? { title } : undefined);
    const player = MockWebPlayer.created[MockWebPlayer.created.length - 1]!;
    const video = new MockVideoElement();
    (player as unknown as { mountVideoView(video: unknown): void }).mountVideoView(video);
    instance.play();
    return { instance, video };
  }

  function hide() {
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
  }

  test.each([
    ['off: a hidden page pauses it, as leaving the app does on a phone', false, false, true],
    ['on: it plays on', true, false, false],
    ['off, but floating in picture in picture: it plays on', false, true, false],
  ])('%s', (_name, on, floating, paused) => {
    const { instance, video } = playingShown('a.mp4');
    instance.backgroundPlay = on;
    if (floating) asExpoInstanceOf(instance).pictureInPictureChanged(true);
    hide();
    expect(video.paused).toBe(paused);
    instance.release();
  });

  test("on, the browser's media controls name the video and play, pause and seek it; off or released, they are cleared", () => {
    const { instance, video } = playingShown('Holiday.mp4');
    video.currentTime = 30;
    instance.backgroundPlay = true;
    expect(mockSession.metadata?.title).toBe('Holiday.mp4');
    expect(mockSession.playbackState).toBe('playing');
    mockSession.act('pause');
    expect(video.paused).toBe(true);
    mockSession.act('play');
    expect(video.paused).toBe(false);
    mockSession.act('seekforward');
    expect(video.currentTime).toBe(40);
    mockSession.act('seekbackward', { seekOffset: 5 });
    expect(video.currentTime).toBe(35);
    mockSession.act('seekto', { seekTime: 70 });
    // Never past the end.
    expect(video.currentTime).toBe(60);
    instance.backgroundPlay = false;
    expect([mockSession.metadata, mockSession.handlers.get('play')]).toEqual([null, null]);

    instance.backgroundPlay = true;
    instance.release();
    expect(mockSession.metadata).toBeNull();
    // A released instance is not to be woken by them.
    expect(mockSession.handlers.get('play')).toBeNull();
  });

  test("an older instance's release leaves the newer one's controls", () => {
    const older = playingShown('a.mp4').instance;
    older.backgroundPlay = true;
    const newer = playingShown('b.mp4').instance;
    newer.backgroundPlay = true;
    older.release();
    expect(mockSession.metadata?.title).toBe('b.mp4');
    newer.release();
  });
});

function asExpoInstanceOf(instance: unknown) {
  return instance as { pictureInPictureChanged(on: boolean): void };
}
