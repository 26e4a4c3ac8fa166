import { SharedRef } from 'expo';
import { PixelRatio } from 'react-native';

/** A video in the fake media store: its frame size and running time in seconds. */
interface MockVideo {
  width: number;
  height: number;
  seconds: number;
  /** No frame can be decoded at all (no picture track, or a broken file). */
  broken?: boolean;
}

/** The device's storage: file path -> what it holds. Videos are what the gallery holds at the start. */
const mockDisk = new Map<string, MockVideo | 'jpeg'>();
/** The media store's rows: _ID -> file path. */
const mockStore = new Map<string, string>();

interface MockPlayer {
  source: string;
  released: boolean;
  /** What the player has buffered by the time of each decode (see bufferedBytes). */
  bufferedAtDecode: number[];
  bufferOptions?: Record<string, unknown>;
  asked: { times: number[]; options?: { maxWidth?: number; maxHeight?: number } }[];
  /** Resolves the next generateThumbnailsAsync by hand, when set. */
  hold?: Promise<void>;
}
const mockPlayers: MockPlayer[] = [];
let mockNextSharedId = 1;

// As expo-video's Android side. VideoModule.kt: the player's constructor
// prepares its source; generateThumbnailsAsync opens a retriever of the
// source (player/VideoPlayer.kt, toMetadataRetriever), and decodes each time
// with MediaMetadataRetriever.kt's generateThumbnailAtTime.
jest.mock('expo-video', () => {
  const { SharedRef: Ref } = jest.requireActual<typeof import('expo')>('expo');

  // A bitmap held by a SharedRef<Bitmap> of nativeRefType "image"
  // (VideoThumbnail.kt); the registry gives the JS object its id and type
  // (expo-modules-core's SharedObjectRegistry.kt).
  class VideoThumbnail extends Ref<'image'> {
    override nativeRefType = 'image';
    readonly __expo_shared_object_id__ = mockNextSharedId++;
    readonly width: number;
    readonly height: number;
    readonly requestedTime: number;
    constructor(frameWidth: number, frameHeight: number, seconds: number) {
      super();
      this.width = frameWidth;
      this.height = frameHeight;
      this.requestedTime = seconds;
    }
  }

  function open(source: string): MockVideo {
    // file:// has only its scheme cut off, with no decoding of the path; content://
    // goes through the content resolver; anything else is opened as a URL.
    let path: string | undefined;
    if (source.startsWith('file://')) path = source.replace('file://', '');
    else if (source.startsWith('content://media/external/video/media/')) path = mockStore.get(source.split('/').pop()!);
    const found = path === undefined ? undefined : mockDisk.get(path);
    if (!found || found === 'jpeg') throw new Error(`setDataSource failed: ${source}`);
    return found;
  }

  // VideoThumbnailOptions.kt, toNativeSizeLimit: no limit when neither is given.
  function sizeLimit(options?: { maxWidth?: number; maxHeight?: number }): [number, number] | null {
    if (options?.maxWidth === undefined && options?.maxHeight === undefined) return null;
    const limit: [number, number] = [options.maxWidth ?? Number.MAX_SAFE_INTEGER, options.maxHeight ?? Number.MAX_SAFE_INTEGER];
    if (limit[0] < 1 || limit[1] < 1) throw new Error('The maxWidth and maxHeight parameters must be greater than zero');
    return limit;
  }

  function frameAt(video: MockVideo, seconds: number, limit: [number, number] | null): VideoThumbnail {
    // OPTION_CLOSEST finds no frame past the end; a null bitmap is an error (MediaMetadataRetriever.kt, line 46).
    if (video.broken || seconds > video.seconds) throw new Error('Failed to generate thumbnail');
    // getScaledFrameAtTime keeps the frame's proportions inside the box, and does not enlarge it.
    const scale = limit ? Math.min(1, limit[0] / video.width, limit[1] / video.height) : 1;
    return new VideoThumbnail(Math.round(video.width * scale), Math.round(video.height * scale), seconds);
  }

  /**
   * The bytes a prepared player holds once its loading stops, for a video of
   * this many bytes a second: player/DefaultLoadControl.java's
   * shouldContinueLoading, one 64 KiB allocation at a time, with
   * VideoPlayerLoadControl.kt's applyBufferOptions (a preferred duration sets
   * both buffer bounds; 0 bytes is the 128 MB default target of a video track).
   */
  function bufferedBytes(options: Record<string, unknown> | undefined, bytesPerSecond: number): number {
    const boundUs = (options?.preferredForwardBufferDuration as number | undefined ?? 50) * 1e6;
    const targetBytes = (options?.maxBufferBytes as number | undefined) || 2000 * 65536;
    const timeFirst = (options?.prioritizeTimeOverSizeThreshold as boolean | undefined) ?? false;
    let allocated = 0;
    let loading = false;
    for (;;) {
      const bufferedUs = (allocated / bytesPerSecond) * 1e6;
      const sizeReached = allocated >= targetBytes;
      if (bufferedUs < Math.max(boundUs, 500_000)) loading = timeFirst || !sizeReached;
      else if (bufferedUs >= boundUs || sizeReached) loading = false;
      if (!loading) return allocated;
      allocated += 65536;
    }
  }

  return {
    createVideoPlayer(source: string | { uri: string }) {
      const state: MockPlayer = { source: typeof source === 'string' ? source : source.uri, released: false, asked: [], bufferedAtDecode: [] };
      mockPlayers.push(state);
      return {
        // VideoPlayer.kt's bufferOptions setter applies them to the load control at once.
        set bufferOptions(options: Record<string, unknown>) {
          state.bufferOptions = options;
        },
        async generateThumbnailsAsync(times: number[], options?: { maxWidth?: number; maxHeight?: number }) {
          if (state.released) throw new Error('The player has been released');
          state.asked.push({ times, options });
          // A 4K recording at about 6 MB a second, prepared since the constructor.
          state.bufferedAtDecode.push(bufferedBytes(state.bufferOptions, 6e6));
          await state.hold;
          const video = open(state.source);
          const limit = sizeLimit(options);
          return times.map((time) => frameAt(video, time, limit));
        },
        release() {
          state.released = true;
        },
      };
    },
  };
});

// As expo-video-thumbnails (VideoThumbnailsModule.kt): every call writes a JPEG
// into the cache folder. Virtual: it stays a trap once the package is gone.
jest.mock(
  'expo-video-thumbnails',
  () => ({
    async getThumbnailAsync() {
      const path = `/data/cache/VideoThumbnails/${mockDisk.size}.jpg`;
      mockDisk.set(path, 'jpeg');
      return { uri: `file://${path}`, width: 3840, height: 2160 };
    },
  }),
  { virtual: true },
);

// eslint-disable-next-line import/first -- after the module mocks it relies on
import { loadVideoThumbnail } from '../src/platform/thumbnails/thumbnail.native';

/** Frames asked for and not drawn yet; drawn by `settle`, or by hand where a test holds them. */
const frames: FrameRequestCallback[] = [];
let holdFrames = false;
function drawFrame() {
  frames.splice(0).forEach((callback) => callback(0));
}
/** Lets every pending step run, drawing frames as they are asked for. */
async function settle() {
  for (let round = 0; round < 6; round += 1) {
    if (!holdFrames) drawFrame();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function addVideo(id: string, path: string, video: MockVideo) {
  mockDisk.set(path, video);
  mockStore.set(id, path);
}

const UHD: MockVideo = { width: 3840, height: 2160, seconds: 30 };

beforeEach(() => {
  frames.length = 0;
  holdFrames = false;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    // Unless held, the next frame comes by itself.
    if (!holdFrames) setImmediate(drawFrame);
    return frames.length;
  });
  mockDisk.clear();
  mockStore.clear();
  mockPlayers.length = 0;
  addVideo('1', '/storage/emulated/0/DCIM/Camera/clip.mp4', UHD);
  addVideo('2', '/storage/emulated/0/DCIM/Camera/Été à Séville 2.mp4', { width: 2160, height: 3840, seconds: 12 });
  addVideo('3', '/storage/emulated/0/Movies/short.mp4', { width: 1920, height: 1080, seconds: 0.6 });
  addVideo('4', '/storage/emulated/0/Movies/audio only.mp4', { ...UHD, broken: true });
  for (let n = 10; n < 20; n += 1) addVideo(String(n), `/storage/emulated/0/Movies/v${n}.mp4`, UHD);
});

afterEach(() => jest.restoreAllMocks());

/** What only the gallery's videos leave on the disk. */
function diskHoldsOnlyTheVideos() {
  expect([...mockDisk.values()].every((entry) => entry !== 'jpeg')).toBe(true);
}

describe('Android thumbnails', () => {
  test.each([
    // density, video id, the box asked for, the frame's size
    [3, '1', 330, [330, 186]],
    [2.625, '2', 289, [163, 289]],
    [1, '1', 110, [110, 62]],
  ])('on a screen of density %p, video %s is decoded inside %i px and held as a frame of that size', async (density, id, side, [width, height]) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    const frame = await loadVideoThumbnail(id);
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0]!.asked).toEqual([{ times: [1], options: { maxWidth: side, maxHeight: side } }]);
    expect({ width: frame.width, height: frame.height }).toEqual({ width, height });
    // Drawable as it is: an image shared object.
    expect(frame).toBeInstanceOf(SharedRef);
    expect(frame.nativeRefType).toBe('image');
    expect(mockPlayers[0]!.released).toBe(true);
    diskHoldsOnlyTheVideos();
  });

  test.each([
    ['the media store id', '2'],
    ['the content URI', 'content://media/external/video/media/2'],
  ])('a video named with spaces and accents opens by %s', async (_how, id) => {
    await expect(loadVideoThumbnail(id)).resolves.toMatchObject({ requestedTime: 1 });
    expect(mockPlayers[0]!.source).toBe('content://media/external/video/media/2');
  });

  test('a clip shorter than a second gets its first frame, from the same player', async () => {
    await expect(loadVideoThumbnail('3')).resolves.toMatchObject({ requestedTime: 0 });
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0]!.asked.map((call) => call.times)).toEqual([[1], [0]]);
    expect(mockPlayers[0]!.released).toBe(true);
  });

  test.each([
    ['a video with no frame', '4', 'Failed to generate thumbnail'],
    ['a video whose file is gone', '99', 'setDataSource failed'],
    ['an id that names no video', '../x', 'Not a media store video: ../x'],
  ])('%s has no thumbnail, and leaves no player open', async (_what, id, message) => {
    await expect(loadVideoThumbnail(id)).rejects.toThrow(message);
    expect(mockPlayers.every((player) => player.released)).toBe(true);
    diskHoldsOnlyTheVideos();
  });

  /** Makes every player's decode wait until let go by hand: video id -> let go. */
  function holdDecodes(): Map<string, () => void> {
    const holds = new Map<string, () => void>();
    const library = jest.requireMock('expo-video') as { createVideoPlayer: (uri: string) => unknown };
    const create = library.createVideoPlayer;
    jest.spyOn(library, 'createVideoPlayer').mockImplementation((uri) => {
      const player = create(uri);
      mockPlayers.at(-1)!.hold = new Promise<void>((resolve) => holds.set(uri.split('/').pop()!, resolve));
      return player;
    });
    return holds;
  }

  test('at most three decodes at once, the newest waiting next; one given up while waiting opens no player', async () => {
    const holds = holdDecodes();
    const opened = () => mockPlayers.map((player) => player.source.split('/').pop());
    const leaving = new AbortController();
    const results = ['10', '11', '12', '13', '14', '15'].map((id) =>
      loadVideoThumbnail(id, id === '14' ? leaving.signal : undefined).then(
        () => 'frame',
        (error: Error) => error.name,
      ),
    );
    await settle();
    expect(opened()).toEqual(['10', '11', '12']);
    leaving.abort();
    holds.get('10')!();
    await settle();
    // 15 was asked for last; 14 was given up while it waited.
    expect(opened()).toEqual(['10', '11', '12', '15']);
    holds.get('11')!();
    await settle();
    expect(opened()).toEqual(['10', '11', '12', '15', '13']);
    for (const id of ['12', '13', '15']) holds.get(id)!();
    await expect(Promise.all(results)).resolves.toEqual(['frame', 'frame', 'frame', 'frame', 'AbortError', 'frame']);
    expect(mockPlayers.every((player) => player.released)).toBe(true);
  });

  test('a request given up before its turn, or between its two tries, starts no decode', async () => {
    const gone = new AbortController();
    gone.abort();
    await expect(loadVideoThumbnail('1', gone.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(mockPlayers).toHaveLength(0);

    const holds = holdDecodes();
    const leaving = new AbortController();
    const shortClip = loadVideoThumbnail('3', leaving.signal);
    await settle();
    leaving.abort();
    holds.get('3')!();
    await expect(shortClip).rejects.toMatchObject({ name: 'AbortError' });
    expect(mockPlayers[0]!.asked).toHaveLength(1);
    expect(mockPlayers[0]!.released).toBe(true);
  });

  test("a tile costs a frame's decode: its player buffers one 64 KiB allocation, not the default 128 MB", async () => {
    await loadVideoThumbnail('1');
    expect(mockPlayers[0]!.bufferedAtDecode).toEqual([65536]);
  });

  test('the first rows are drawn before their tiles start decoding', async () => {
    holdFrames = true;
    const tile = loadVideoThumbnail('1');
    await settle();
    expect(mockPlayers).toHaveLength(0);
    // The frame being drawn when the tile asked, then the next one.
    drawFrame();
    await settle();
    expect(mockPlayers).toHaveLength(0);
    drawFrame();
    await settle();
    expect(mockPlayers).toHaveLength(1);
    await expect(tile).resolves.toMatchObject({ requestedTime: 1 });
  });

  test.each([
    [24, 1],
    [26, 1],
    [27, 3],
    [35, 3],
  ])('on API %i, %i decode(s) at once', async (api, slots) => {
    let load!: typeof loadVideoThumbnail;
    jest.isolateModules(() => {
      // The module reads the device's API level once, when it loads.
      const { Platform: platform } = jest.requireActual<typeof import('react-native')>('react-native');
      Object.defineProperty(platform, 'Version', { configurable: true, get: () => api });
      load = jest.requireActual<typeof import('../src/platform/thumbnails/thumbnail.native')>('../src/platform/thumbnails/thumbnail.native').loadVideoThumbnail;
    });
    const holds = holdDecodes();
    const results = ['10', '11', '12', '13'].map((id) => load(id));
    await settle();
    expect(mockPlayers).toHaveLength(slots);
    for (let i = 0; i < 4; i += 1) {
      [...holds.values()].forEach((letGo) => letGo());
      await settle();
    }
    await expect(Promise.all(results)).resolves.toHaveLength(4);
  });
});
