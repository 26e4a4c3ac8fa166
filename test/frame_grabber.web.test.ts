// The web thumbnail grabber, on a fake page whose <video> elements the test
// drives as a browser's decoder would.

type GrabFrame = typeof import('../src/platform/thumbnails/web/frame_grabber').grabFrame;
type ReleaseFrame = typeof import('../src/platform/thumbnails/web/frame_grabber').releaseFrame;

interface Metadata {
  duration: number;
  width: number;
  height: number;
}

const HAVE_NOTHING = 0;
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

/**
 * A <video> held to the HTML media rules the grabber meets: metadata arrives
 * only for an element that has a source; setting currentTime before metadata
 * only moves the start position (the seek happens once metadata is in);
 * 'seeked' ends a seek and nothing else; a new source or load() forgets it all.
 */
class FakeVideo extends EventTarget {
  muted = false;
  preload = '';
  playsInline = false;
  readyState = HAVE_NOTHING;
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  seeking = false;
  /** Every position a seek was started for. */
  readonly seeks: number[] = [];
  loads = 0;
  private source: string | null = null;
  private position = 0;
  private startPosition = 0;
  private seekTarget: number | null = null;

  get src(): string {
    return this.source ?? '';
  }
  set src(url: string) {
    this.source = url;
    this.forget();
  }
  removeAttribute(name: string) {
    if (name === 'src') this.source = null;
  }
  load() {
    this.loads += 1;
    this.forget();
  }
  /** The decoder and the connection are let go: no source and a load() after it. */
  get released(): boolean {
    return this.source === null && this.loads > 0;
  }

  get currentTime(): number {
    return this.position;
  }
  set currentTime(seconds: number) {
    if (this.readyState === HAVE_NOTHING) this.startPosition = seconds;
    else this.seek(seconds);
  }

  // What the decoder reports, driven by the test.
  loadMetadata({ duration, width, height }: Metadata) {
    if (this.source === null || this.readyState !== HAVE_NOTHING) throw new Error('no fresh source to read metadata of');
    Object.assign(this, { duration, videoWidth: width, videoHeight: height, readyState: HAVE_METADATA });
    this.dispatchEvent(new Event('loadedmetadata'));
    if (this.startPosition !== 0) this.seek(this.startPosition);
  }
  finishSeek() {
    if (this.seekTarget === null) throw new Error('no seek to finish');
    this.position = this.seekTarget;
    this.seekTarget = null;
    this.seeking = false;
    this.readyState = HAVE_CURRENT_DATA;
    this.dispatchEvent(new Event('seeked'));
  }
  fail(message: string) {
    if (this.source === null) throw new Error('no source to fail on');
    this.error = { code: 4, message };
    this.dispatchEvent(new Event('error'));
  }

  private seek(seconds: number) {
    const target = Math.min(Math.max(seconds, 0), Number.isFinite(this.duration) ? this.duration : Infinity);
    this.seeks.push(target);
    this.seekTarget = target;
    this.seeking = true;
  }
  private forget() {
    Object.assign(this, { readyState: HAVE_NOTHING, duration: Number.NaN, videoWidth: 0, videoHeight: 0, error: null });
    this.position = 0;
    this.startPosition = 0;
    this.seekTarget = null;
    this.seeking = false;
  }
}

/** A canvas that remembers what was drawn; like a browser's, a video with no current frame draws nothing. */
class FakeCanvas {
  width = 300;
  height = 150;
  private drawn: string | null = null;

  constructor(private readonly hasContext: boolean) {}

  getContext(kind: string) {
    if (kind !== '2d' || !this.hasContext) return null;
    return {
      drawImage: (image: unknown) => {
        if (!(image instanceof FakeVideo) || image.readyState < HAVE_CURRENT_DATA) return;
        this.drawn = `${image.src}@${image.currentTime}`;
      },
    };
  }
  /** As a browser's: asynchronous, and no blob at all for a canvas without pixels. */
  toBlob(callback: (blob: FakeBlob | null) => void, type = 'image/png') {
    const blob = this.width === 0 || this.height === 0 ? null : { type, image: `${this.width}x${this.height} ${this.drawn ?? 'blank'}` };
    setImmediate(() => callback(blob));
  }
}

interface FakeBlob {
  type: string;
  image: string;
}

/**
 * The page's blob: URLs, as URL.createObjectURL and revokeObjectURL keep them:
 * a revoked URL reads nothing, and revoking one twice or one never made does nothing.
 */
class BlobUrls {
  private made = 0;
  readonly live = new Map<string, FakeBlob>();
  readonly revoked: string[] = [];
  create = (blob: FakeBlob) => {
    const url = `blob:${ORIGIN}/${++this.made}`;
    this.live.set(url, blob);
    return url;
  };
  revoke = (url: string) => {
    if (this.live.delete(url)) this.revoked.push(url);
  };
  /** What the URL reads: the blob's type and picture. */
  read(url: string): string | undefined {
    const blob = this.live.get(url);
    return blob && `${blob.type} ${blob.image}`;
  }
}

const ORIGIN = 'http://127.0.0.1:8080';

class FakePage {
  readonly videos: FakeVideo[] = [];
  /** The document's <img> elements, by their src. */
  images: { src: string }[] = [];
  canvasHasContext = true;

  createElement(tag: string) {
    if (tag === 'video') {
      const video = new FakeVideo();
      this.videos.push(video);
      return video;
    }
    if (tag === 'canvas') return new FakeCanvas(this.canvasHasContext);
    throw new Error(`unexpected <${tag}>`);
  }

  video(url: string): FakeVideo {
    const found = this.videos.filter((video) => video.src === url);
    if (found.length !== 1) throw new Error(`${found.length} videos playing ${url}`);
    return found[0]!;
  }
}

let page: FakePage;
let grabFrame: GrabFrame;
let releaseFrame: ReleaseFrame;
let blobs: BlobUrls;
const realUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  // Fake timers only so that requests a test leaves pending hold no live timeout.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  page = new FakePage();
  (globalThis as { document?: unknown }).document = page;
  blobs = new BlobUrls();
  Object.assign(URL, { createObjectURL: blobs.create, revokeObjectURL: blobs.revoke });
  // The queue lives in the module: every test starts with a fresh one.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    ({ grabFrame, releaseFrame } = require('../src/platform/thumbnails/web/frame_grabber'));
  });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  Object.assign(URL, { createObjectURL: realUrl.create, revokeObjectURL: realUrl.revoke });
  jest.useRealTimers();
});

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A frame as what its URL reads, while the URL is live. */
type Outcome = { state: 'pending' } | { state: 'done'; frame: string | undefined } | { state: 'failed'; error: unknown };

/** Requests in flight, and the order their decoding started in (onStart). */
function queue() {
  const started: string[] = [];
  const outcomes = new Map<string, Outcome>();
  const ask = (url: string, signal?: AbortSignal) => {
    outcomes.set(url, { state: 'pending' });
    grabFrame(url, signal, () => started.push(url)).then(
      (frame) => outcomes.set(url, { state: 'done', frame: blobs.read(frame) }),
      (error: unknown) => outcomes.set(url, { state: 'failed', error }),
    );
  };
  return { started, ask, outcome: (url: string) => outcomes.get(url)! };
}

const SMALL_CLIP: Metadata = { duration: 10, width: 640, height: 360 };

/** The decoder answers for the video playing `url`: metadata, then the seek it was asked for. */
async function decode(url: string, metadata = SMALL_CLIP) {
  const video = page.video(url);
  video.loadMetadata(metadata);
  await flush();
  video.finishSeek();
  await flush();
  // The canvas's encoding answers a turn later.
  await flush();
}

const abortError = expect.objectContaining({ name: 'AbortError' });

/** The videos decoding now: created and not yet released. */
const decoding = () => page.videos.filter((video) => !video.released).map((video) => video.src);

describe('frame grabber queue', () => {
  test('decodes at most three videos at once; a freed slot goes to the newest waiting request', async () => {
    const { started, ask, outcome } = queue();
    for (const url of ['a', 'b', 'c', 'd', 'e', 'f']) ask(url);
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(decoding()).toEqual(['a', 'b', 'c']);

    await decode('b');
    expect(outcome('b')).toEqual({ state: 'done', frame: expect.stringContaining(' b@1') });
    expect(decoding()).toEqual(['a', 'c', 'f']);

    // A failed decode frees its slot as well.
    page.video('a').fail('bad data');
    await flush();
    expect(outcome('a')).toEqual({ state: 'failed', error: new Error('bad data') });
    expect(decoding()).toEqual(['c', 'f', 'e']);

    await decode('c');
    expect(decoding()).toEqual(['f', 'e', 'd']);
    for (const url of ['d', 'e', 'f']) await decode(url);
    expect(['d', 'e', 'f'].map((url) => outcome(url).state)).toEqual(['done', 'done', 'done']);
    expect(started).toEqual(['a', 'b', 'c', 'f', 'e', 'd']);
    expect(decoding()).toEqual([]);
  });

  test('a request given up while it waits leaves the queue at once, never decodes, and rejects with an AbortError', async () => {
    const { started, ask, outcome } = queue();
    for (const url of ['a', 'b', 'c', 'd']) ask(url);
    const given = new AbortController();
    ask('e', given.signal);
    ask('f');
    await flush();

    given.abort();
    await flush();
    const { error } = outcome('e') as { error: unknown };
    expect(error).toBeInstanceOf(DOMException);
    expect(error).toMatchObject({ name: 'AbortError' });

    // The others keep their turns, newest first: e takes none, not even one left unused.
    await decode('a');
    expect(started).toEqual(['a', 'b', 'c', 'f']);
    await decode('b');
    expect(started).toEqual(['a', 'b', 'c', 'f', 'd']);
    for (const url of ['c', 'f', 'd']) await decode(url);
    expect(started).toEqual(['a', 'b', 'c', 'f', 'd']);
    expect(page.videos).toHaveLength(5);
  });

  test('an already given-up request rejects at once and takes no slot', async () => {
    const { started, ask, outcome } = queue();
    const given = new AbortController();
    given.abort();
    ask('early', given.signal);
    for (const url of ['a', 'b', 'c']) ask(url);
    // With every slot taken, too: it does not wait for one.
    ask('late', given.signal);
    await flush();
    expect(outcome('early')).toEqual({ state: 'failed', error: abortError });
    expect(outcome('late')).toEqual({ state: 'failed', error: abortError });
    expect(started).toEqual(['a', 'b', 'c']);
    expect(decoding()).toEqual(['a', 'b', 'c']);
  });

  test('giving a request up once it has started changes nothing: its frame arrives and no one else loses a turn', async () => {
    const { started, ask, outcome } = queue();
    for (const url of ['a', 'b', 'c', 'd', 'e']) ask(url);
    const given = new AbortController();
    ask('f', given.signal);
    await flush();
    await decode('a');
    expect(started).toEqual(['a', 'b', 'c', 'f']);

    given.abort();
    await decode('f');
    expect(outcome('f')).toEqual({ state: 'done', frame: expect.stringContaining(' f@1') });
    await decode('b');
    await decode('c');
    expect(started).toEqual(['a', 'b', 'c', 'f', 'e', 'd']);
  });

  test('a video that never answers gives its slot up in the end, released', async () => {
    const { started, ask, outcome } = queue();
    for (const url of ['a', 'b', 'c', 'd']) ask(url);
    await flush();
    page.video('c').loadMetadata(SMALL_CLIP);
    await flush();

    await jest.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(outcome('a')).toEqual({ state: 'failed', error: new Error('timed out waiting for loadedmetadata') });
    expect(outcome('c')).toEqual({ state: 'failed', error: new Error('timed out waiting for seeked') });
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(decoding()).toEqual(['d']);
  });
});

describe('a grabbed frame', () => {
  test.each<[string, Metadata, number, string]>([
    ['a landscape clip: one second in, at most 320 px wide', { duration: 10, width: 1920, height: 1080 }, 1, '320x180'],
    ['a portrait clip: at most 320 px high', { duration: 2, width: 1080, height: 1920 }, 1, '180x320'],
    ['a clip under two seconds: half way, never scaled up', { duration: 1, width: 200, height: 100 }, 0.5, '200x100'],
    ['a clip of unknown length: its first frame', { duration: Infinity, width: 640, height: 480 }, 0, '320x240'],
  ])('%s', async (_name, metadata, seconds, size) => {
    const { ask, outcome } = queue();
    ask('clip');
    const video = page.video('clip');
    await decode('clip', metadata);
    expect(video.seeks).toEqual([seconds]);
    expect(outcome('clip')).toEqual({ state: 'done', frame: `image/jpeg ${size} clip@${seconds}` });
    expect(decoding()).toEqual([]);
  });

  type Step = (video: FakeVideo) => void;
  const metadata: Step = (video) => video.loadMetadata(SMALL_CLIP);
  test.each<[string, Step[], string]>([
    ['the file cannot be read', [(video) => video.fail('MEDIA_ERR_SRC_NOT_SUPPORTED')], 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    ['the browser gives no reason', [(video) => video.fail('')], 'the video cannot be decoded'],
    ['decoding fails at the seek', [metadata, (video) => video.fail('PIPELINE_ERROR_DECODE')], 'PIPELINE_ERROR_DECODE'],
    [
      'the file has no picture (sound only)',
      [(video) => video.loadMetadata({ duration: 10, width: 0, height: 0 }), (video) => video.finishSeek()],
      'the video has no picture',
    ],
    [
      'the picture scales to no pixel across',
      [(video) => video.loadMetadata({ duration: 10, width: 1, height: 2000 }), (video) => video.finishSeek()],
      'the frame could not be encoded',
    ],
  ])('%s: rejects and lets the video go', async (_name, steps, message) => {
    const { ask, outcome } = queue();
    ask('clip');
    const video = page.video('clip');
    for (const step of steps) {
      step(video);
      await flush();
    }
    // Past the canvas's encoding, where it gets that far.
    await flush();
    expect(outcome('clip')).toEqual({ state: 'failed', error: new Error(message) });
    expect(video.released).toBe(true);
  });

  test('no 2D canvas: rejects and lets the video go', async () => {
    page.canvasHasContext = false;
    const { ask, outcome } = queue();
    ask('clip');
    const video = page.video('clip');
    await decode('clip');
    expect(outcome('clip')).toEqual({ state: 'failed', error: new Error('no 2D canvas') });
    expect(video.released).toBe(true);
  });
});

describe('a released frame', () => {
  async function grabbed(url: string): Promise<string> {
    const frame = grabFrame(url);
    await decode(url);
    return frame;
  }

  test('is revoked at once when no image of the page shows it; the others stay readable', async () => {
    const [a, b] = [await grabbed('a'), await grabbed('b')];
    page.images = [{ src: b }];
    releaseFrame(a);
    expect(blobs.revoked).toEqual([a]);
    expect(blobs.read(b)).toBe('image/jpeg 320x180 b@1');
  });

  test('one still shown is kept, and revoked at a later release once its image has gone', async () => {
    const [a, b, c] = [await grabbed('a'), await grabbed('b'), await grabbed('c')];
    page.images = [{ src: a }, { src: b }];
    releaseFrame(a);
    expect(blobs.revoked).toEqual([]);
    // Still shown at the next release: kept again.
    releaseFrame(c);
    expect(blobs.revoked).toEqual([c]);
    // The tile that showed it has gone; its image with it.
    page.images = [{ src: b }];
    releaseFrame(b);
    expect(blobs.revoked).toEqual([c, a]);
    expect(blobs.read(b)).toBe('image/jpeg 320x180 b@1');
    page.images = [];
    releaseFrame(b);
    expect(blobs.revoked).toEqual([c, a, b]);
  });

  test('a URI that is no blob: URL is left alone', () => {
    page.images = [];
    releaseFrame('data:image/jpeg;base64,AAAA');
    expect(blobs.revoked).toEqual([]);
  });
});
