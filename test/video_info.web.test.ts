// The web build's questions about a video: the media server's info on it, and the browser's
// answer to whether it can decode the picture.
type Module = typeof import('../src/platform/video_engine/web/video_info');
type Info = import('../src/platform/video_engine/web/video_info').VideoInfo;

const scope = globalThis as { location?: unknown; fetch: unknown; MediaSource?: unknown; document?: unknown; navigator?: unknown };
const saved = { fetch: scope.fetch, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
afterEach(() => {
  delete scope.location;
  delete scope.MediaSource;
  delete scope.document;
  scope.fetch = saved.fetch;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  else delete scope.navigator;
  jest.restoreAllMocks();
});

type Answer = { status: number; body: unknown } | 'hang';

/** A page on the LAN server (with its token), answering each fetch from `answer`. */
function loadPage(answer: (url: string) => Answer) {
  scope.location = { origin: 'http://192.0.2.2:8080', search: '?token=t0k' };
  const calls: { url: string; init?: RequestInit }[] = [];
  scope.fetch = (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const reply = answer(url);
    if (reply === 'hang') {
      // As fetch does: an abort rejects it with an AbortError.
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'Content-Type': 'application/json' } }));
  };
  let api!: Module;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page load each time
    api = require('../src/platform/video_engine/web/video_info');
  });
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { api, calls, warnings };
}

const FILE = 'http://192.0.2.2:8080/api/videos/0123456789abcdef/file?token=t0k';
const INFO = {
  videoCodec: 'hvc1.1.6.L93.B0',
  audioCodec: 'mp4a',
  subtitles: [
    { id: 'aaaaaaaaaaaaaaaa', label: 'Clip.srt', language: null, format: 'srt' },
    { id: 'bbbbbbbbbbbbbbbb', label: 'Clip.pt-BR.vtt', language: 'pt-BR', format: 'vtt' },
  ],
};

describe('videoInfoFor', () => {
  test('asks the server about the video of a file address, and gives subtitle addresses with the token', async () => {
    const { api, calls, warnings } = loadPage(() => ({ status: 200, body: INFO }));
    expect(await api.videoInfoFor(FILE)).toEqual({
      videoCodec: 'hvc1.1.6.L93.B0',
      audioCodec: 'mp4a',
      subtitles: [
        { id: 'aaaaaaaaaaaaaaaa', label: 'Clip.srt', url: 'http://192.0.2.2:8080/api/videos/0123456789abcdef/subtitles/aaaaaaaaaaaaaaaa?token=t0k' },
        {
          id: 'bbbbbbbbbbbbbbbb',
          label: 'Clip.pt-BR.vtt',
          language: 'pt-BR',
          url: 'http://192.0.2.2:8080/api/videos/0123456789abcdef/subtitles/bbbbbbbbbbbbbbbb?token=t0k',
        },
      ],
    });
    expect(calls.map((call) => call.url)).toEqual(['http://192.0.2.2:8080/api/videos/0123456789abcdef/info']);
    expect(new Headers(calls[0]!.init?.headers).get('Authorization')).toBe('Bearer t0k');
    expect(warnings).not.toHaveBeenCalled();
  });

  test.each([
    ['a blob', 'blob:http://192.0.2.2:8080/1234'],
    ['another server', 'http://192.0.2.9:8080/api/videos/0123456789abcdef/file'],
    ['another route', 'http://192.0.2.2:8080/api/videos/0123456789abcdef/info'],
    ['a file on the phone', 'file:///storage/emulated/0/DCIM/a.mp4'],
    ['not an address', 'http://['],
  ])('null without a request or a warning for %s', async (_, uri) => {
    const { api, calls, warnings } = loadPage(() => ({ status: 200, body: INFO }));
    expect(await api.videoInfoFor(uri)).toBeNull();
    expect(calls).toHaveLength(0);
    expect(warnings).not.toHaveBeenCalled();
  });

  test.each([
    ['a 404', { status: 404, body: { error: 'not found' } }],
    ['a 500', { status: 500, body: { error: 'internal error' } }],
  ])('null and one warning for %s', async (_, reply) => {
    const { api, warnings } = loadPage(() => reply);
    expect(await api.videoInfoFor(FILE)).toBeNull();
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings.mock.calls[0]![0]).toMatch(/^Could not read the video's codecs and subtitles: .*answered \d+/);
  });

  test('a malformed answer: its bad fields read as none, each bad subtitle record skipped with a warning', async () => {
    const body = {
      videoCodec: 42,
      audioCodec: '',
      subtitles: [
        { id: '../../albums', label: 'x.srt' },
        { id: 'cccccccccccccccc' },
        'junk',
        { id: 'eeeeeeeeeeeeeeee', label: 'x.fr.srt', language: 'fr" onload="x' },
        { id: 'ffffffffffffffff', label: 'x.fr.srt', language: ['fr'] },
        { id: 'dddddddddddddddd', label: 'ok.vtt', format: 'vtt' },
      ],
    };
    const { api, warnings } = loadPage(() => ({ status: 200, body }));
    const info = await api.videoInfoFor(FILE);
    expect(info).toEqual({ videoCodec: null, audioCodec: null, subtitles: [expect.objectContaining({ id: 'dddddddddddddddd', label: 'ok.vtt' })] });
    expect(warnings).toHaveBeenCalledTimes(5);
    const { api: api2 } = loadPage(() => ({ status: 200, body: null }));
    expect(await api2.videoInfoFor(FILE)).toEqual({ videoCodec: null, audioCodec: null, subtitles: [] });
  });

  test('asked for by a page that has gone: null, and not a word', async () => {
    const { api, warnings } = loadPage(() => 'hang');
    const controller = new AbortController();
    const pending = api.videoInfoFor(FILE, controller.signal);
    controller.abort();
    expect(await pending).toBeNull();
    expect(warnings).not.toHaveBeenCalled();
  });
});

/**
 * A browser's decoding answers, by the type asked: MediaSource.isTypeSupported and
 * canPlayType answer from their tables; decodingInfo answers from its own, and like
 * Chromium rejects a contentType it cannot parse (a TypeError) rather than saying "no".
 */
function browser({ mse, canPlay, capabilities }: { mse?: string[]; canPlay?: Record<string, CanPlayTypeResult>; capabilities?: string[] | 'throws' }) {
  const asked: string[] = [];
  if (mse) scope.MediaSource = { isTypeSupported: (type: string) => (asked.push(`mse ${type}`), mse.includes(type)) };
  if (canPlay) scope.document = { createElement: (tag: string) => (tag === 'video' ? { canPlayType: (type: string) => (asked.push(`canPlay ${type}`), canPlay[type] ?? '') } : null) };
  const decodingInfo = async (config: MediaDecodingConfiguration) => {
    asked.push(`decodingInfo ${config.video!.contentType}`);
    if (capabilities === 'throws') throw new TypeError('Invalid contentType');
    const supported = capabilities!.includes(config.video!.contentType);
    return { supported, smooth: supported, powerEfficient: supported };
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: capabilities ? { mediaCapabilities: { decodingInfo } } : {} });
  return asked;
}

const info = (videoCodec: string | null): Info => ({ videoCodec, audioCodec: null, subtitles: [] });
const HEVC = 'video/mp4; codecs="hvc1.1.6.L93.B0"';
const H264 = 'video/mp4; codecs="avc1.42E01E"';
// Chromium without a hardware HEVC decoder, as on this machine.
const CHROMIUM = { mse: [H264, 'video/mp4; codecs="avc1.64000A"', 'video/webm; codecs="vp9"', 'video/mp4; codecs="vp09.00.10.08"'], canPlay: { [H264]: 'probably' as const }, capabilities: [H264] };

describe('undecodablePicture', () => {
  const cases: [string, Parameters<typeof browser>[0], string | null, string | null, string[]][] = [
    ['HEVC on Chromium without a decoder', CHROMIUM, 'hvc1.1.6.L93.B0', 'HEVC (hvc1.1.6.L93.B0)', [`mse ${HEVC}`, `canPlay ${HEVC}`, `decodingInfo ${HEVC}`]],
    ['HEVC where only decodingInfo knows the hardware decoder', { ...CHROMIUM, capabilities: [HEVC] }, 'hvc1.1.6.L93.B0', null, [`mse ${HEVC}`, `canPlay ${HEVC}`, `decodingInfo ${HEVC}`]],
    ['HEVC where canPlayType says maybe', { ...CHROMIUM, canPlay: { [HEVC]: 'maybe' } }, 'hvc1.1.6.L93.B0', null, [`mse ${HEVC}`, `canPlay ${HEVC}`]],
    ['H.264: MediaSource says yes, nothing more asked', CHROMIUM, 'avc1.64000A', null, ['mse video/mp4; codecs="avc1.64000A"']],
    ['a bare avc1 entry is asked about as a common H.264', CHROMIUM, 'avc1', null, [`mse ${H264}`]],
    ['Matroska HEVC', CHROMIUM, 'V_MPEGH/ISO/HEVC', 'HEVC (V_MPEGH/ISO/HEVC)', [`mse ${HEVC}`, `canPlay ${HEVC}`, `decodingInfo ${HEVC}`]],
    ['Matroska VP9', CHROMIUM, 'V_VP9', null, ['mse video/webm; codecs="vp9"']],
    ['H.263 in 3GP', CHROMIUM, 's263', 'H.263 (s263)', ['mse video/3gpp; codecs="s263"', 'canPlay video/3gpp; codecs="s263"', 'decodingInfo video/3gpp; codecs="s263"']],
    ['a codec of no family, named as it is', CHROMIUM, 'V_REAL/RV40', 'V_REAL/RV40', ['mse video/mp4; codecs="V_REAL/RV40"', 'canPlay video/mp4; codecs="V_REAL/RV40"', 'decodingInfo video/mp4; codecs="V_REAL/RV40"']],
    ['decodingInfo rejecting the type counts as no', { ...CHROMIUM, capabilities: 'throws' }, 's263', 'H.263 (s263)', ['mse video/3gpp; codecs="s263"', 'canPlay video/3gpp; codecs="s263"', 'decodingInfo video/3gpp; codecs="s263"']],
    ['no MediaSource: canPlayType decides', { canPlay: { [HEVC]: 'probably' } }, 'hvc1', null, [`canPlay ${HEVC}`]],
    ['a browser with none of the three questions cannot tell', {}, 'hvc1.1.6.L93.B0', null, []],
    ['an unknown codec asks nothing', CHROMIUM, null, null, []],
  ];
  test.each(cases)('%s', async (_, answers, codec, expected, asked) => {
    const { api } = loadPage(() => ({ status: 200, body: {} }));
    const questions = browser(answers);
    expect(await api.undecodablePicture(info(codec))).toBe(expected);
    expect(questions).toEqual(asked);
  });
});

describe("a video's details from the media server", () => {
  test.each([
    [
      'as the server sends them',
      { videoCodec: 'avc1.64001F', audioCodec: 'mp4a.40.2', size: 4_000_000, modifiedMs: 1_780_000_000_000, album: 'Trip', subtitles: [] },
      { videoCodec: 'avc1.64001F', audioCodec: 'mp4a.40.2', sizeBytes: 4_000_000, dateMs: 1_780_000_000_000, album: 'Trip' },
    ],
    [
      'a body of wrong types keeps none of them',
      { videoCodec: 7, audioCodec: '', size: -1, modifiedMs: '2026', album: ['<b>'] },
      {},
    ],
    ['no date, no album and a size past what a number holds exactly', { size: 2 ** 60, modifiedMs: 0, album: '' }, {}],
  ])('%s', async (_name, body, details) => {
    const { api, calls } = loadPage(() => ({ status: 200, body }));
    expect(await api.videoDetailsFor('ab/../c')).toEqual(details);
    // The id is one path segment, whatever it holds.
    expect(calls[0]!.url).toContain('/api/videos/ab%2F..%2Fc/info');
  });

  test('a failed request rejects', async () => {
    const { api } = loadPage(() => ({ status: 404, body: { error: 'not found' } }));
    await expect(api.videoDetailsFor('a')).rejects.toThrow();
  });
});
