// What the media server knows of a video beyond its listing: its codecs, read from the file's
// headers, and the side-car subtitles beside it; and whether this browser can show its picture.
import type { ApiSubtitle, ApiVideoInfo, Unchecked } from '../../../base/api';
import { debugConsole } from '../../console';
import type { VideoDetails } from '../types';
import { apiUrl, fetchJson, wholeNumber } from '../../media_server/index.web';

/** A side-car subtitle file beside the video, served as WebVTT at `url`. */
export interface SideCarSubtitle {
  id: string;
  /** The file's name. */
  label: string;
  /** BCP 47, from a `Name.LANG.srt` file's name. */
  language?: string;
  url: string;
}

export interface VideoInfo {
  videoCodec: string | null;
  audioCodec: string | null;
  subtitles: SideCarSubtitle[];
}

const FILE_PATH = /^\/api\/videos\/([^/]+)\/file$/;
// The server's ids are hex; anything else in an answer is not one of its records.
const SUBTITLE_ID = /^[A-Za-z0-9_-]{1,64}$/;
// The server's tags are canonical BCP 47: a language, then a script or region or two.
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,2}$/;

const codecOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' && value.length <= 100 ? value : null);

/** Info for a file URI of our media server (/api/videos/<id>/file?...); null when it is not one or the request fails (one debugConsole.warn line). */
export async function videoInfoFor(fileUri: string, signal?: AbortSignal): Promise<VideoInfo | null> {
  let url: URL;
  try {
    url = new URL(fileUri, window.location.origin);
  } catch {
    return null;
  }
  const match = url.origin === window.location.origin ? FILE_PATH.exec(url.pathname) : null;
  if (!match) return null;
  const videoPath = `/api/videos/${match[1]!}`;
  let raw: unknown;
  try {
    raw = await fetchJson(`${videoPath}/info`, signal);
  } catch (error) {
    // Asked for by a page that has gone: nothing to tell.
    if (!signal?.aborted) debugConsole.warn(`Could not read the video's codecs and subtitles: ${String(error)}`);
    return null;
  }
  if (signal?.aborted) return null;
  const body = (raw && typeof raw === 'object' ? raw : {}) as Unchecked<ApiVideoInfo>;
  const subtitles: VideoInfo['subtitles'] = [];
  for (const entry of Array.isArray(body.subtitles) ? body.subtitles : []) {
    const record = (entry && typeof entry === 'object' ? entry : {}) as Unchecked<ApiSubtitle>;
    const language = record.language ?? null;
    if (
      typeof record.id !== 'string' ||
      !SUBTITLE_ID.test(record.id) ||
      typeof record.label !== 'string' ||
      (language !== null && (typeof language !== 'string' || !LANGUAGE_TAG.test(language)))
    ) {
      debugConsole.warn(`Skipped a malformed subtitle record: ${JSON.stringify(entry)}`);
      continue;
    }
    const url = apiUrl(`${videoPath}/subtitles/${record.id}`);
    subtitles.push(language === null ? { id: record.id, label: record.label, url } : { id: record.id, label: record.label, language, url });
  }
  return { videoCodec: codecOf(body.videoCodec), audioCodec: codecOf(body.audioCodec), subtitles };
}

interface Family {
  name: string;
  /** The type to ask the browser about: a full RFC 6381 string, a representative one for a bare entry type or a Matroska CodecID. */
  type: (codec: string) => string;
}

const mp4 = (fallback: string) => (codec: string) => `video/mp4; codecs="${codec.includes('.') ? codec : fallback}"`;
const fixed = (type: string) => () => type;

// By the file's sample entry type (ISO) or CodecID (Matroska).
const FAMILIES: [RegExp, Family][] = [
  [/^(avc1|avc3)(\.|$)/, { name: 'H.264', type: mp4('avc1.42E01E') }],
  [/^(hvc1|hev1)(\.|$)/, { name: 'HEVC', type: mp4('hvc1.1.6.L93.B0') }],
  [/^av01(\.|$)/, { name: 'AV1', type: mp4('av01.0.04M.08') }],
  [/^vp09(\.|$)/, { name: 'VP9', type: mp4('vp09.00.10.08') }],
  [/^mp4v(\.|$)/, { name: 'MPEG-4 Visual', type: mp4('mp4v.20.9') }],
  [/^(s263|h263)$/, { name: 'H.263', type: fixed('video/3gpp; codecs="s263"') }],
  [/^V_MPEG4\/ISO\/AVC$/, { name: 'H.264', type: fixed('video/mp4; codecs="avc1.42E01E"') }],
  [/^V_MPEGH\/ISO\/HEVC$/, { name: 'HEVC', type: fixed('video/mp4; codecs="hvc1.1.6.L93.B0"') }],
  [/^V_AV1$/, { name: 'AV1', type: fixed('video/webm; codecs="av01.0.04M.08"') }],
  [/^V_VP9$/, { name: 'VP9', type: fixed('video/webm; codecs="vp9"') }],
  [/^V_VP8$/, { name: 'VP8', type: fixed('video/webm; codecs="vp8"') }],
  [/^V_THEORA$/, { name: 'Theora', type: fixed('video/ogg; codecs="theora"') }],
  [/^V_MPEG4\/ISO\/(SP|ASP|AP)$/, { name: 'MPEG-4 Visual', type: fixed('video/mp4; codecs="mp4v.20.9"') }],
];

/** Any other codec is asked about as it is named: a browser that knows it says so. */
const familyOf = (codec: string): Family =>
  FAMILIES.find(([pattern]) => pattern.test(codec))?.[1] ?? { name: '', type: (named) => `video/mp4; codecs="${named.replace(/["\\]/g, '')}"` };

/** Each of the browser's answers to "can you decode this?": true, false, or null when it has no such question. */
async function browserAnswers(type: string): Promise<(boolean | null)[]> {
  const answers: (boolean | null)[] = [];
  const source = (globalThis as { MediaSource?: { isTypeSupported?: (type: string) => boolean } }).MediaSource;
  answers.push(typeof source?.isTypeSupported === 'function' ? source.isTypeSupported(type) : null);
  if (answers.includes(true)) return answers;
  const video = typeof document === 'undefined' ? null : document.createElement('video');
  answers.push(typeof video?.canPlayType === 'function' ? video.canPlayType(type) !== '' : null);
  if (answers.includes(true)) return answers;
  const capabilities = typeof navigator === 'undefined' ? undefined : navigator.mediaCapabilities;
  if (typeof capabilities?.decodingInfo !== 'function') return [...answers, null];
  try {
    // A small picture: the question is the codec, not the size.
    const info = await capabilities.decodingInfo({ type: 'file', video: { contentType: type, width: 640, height: 360, bitrate: 1_000_000, framerate: 30 } });
    answers.push(info.supported);
  } catch {
    // A type it cannot parse is one it cannot decode.
    answers.push(false);
  }
  return answers;
}

/** null when the browser can decode the picture (or the codec is unknown); else a short name for the log line, e.g. "HEVC (hvc1.1.6.L93.B0)". Asks MediaSource.isTypeSupported, then video.canPlayType, then navigator.mediaCapabilities.decodingInfo. */
export async function undecodablePicture(info: VideoInfo): Promise<string | null> {
  const codec = info.videoCodec;
  if (!codec) return null;
  const family = familyOf(codec);
  const answers = await browserAnswers(family.type(codec));
  // A browser that can answer none of the questions cannot say it is undecodable.
  if (answers.includes(true) || answers.every((answer) => answer === null)) return null;
  return family.name ? `${family.name} (${codec})` : codec;
}

/** What the server read of one video for its details: codecs, size, last change and album; fields it sent badly are left out. */
export async function videoDetailsFor(id: string): Promise<VideoDetails> {
  const raw = await fetchJson(`/api/videos/${encodeURIComponent(id)}/info`);
  const body = (raw && typeof raw === 'object' ? raw : {}) as Unchecked<ApiVideoInfo>;
  const videoCodec = codecOf(body.videoCodec);
  const audioCodec = codecOf(body.audioCodec);
  const sizeBytes = wholeNumber(body.size);
  const dateMs = wholeNumber(body.modifiedMs);
  // A folder's name may hold anything: it is only ever drawn as text.
  const album = typeof body.album === 'string' && body.album !== '' && body.album.length <= 1000 ? body.album : undefined;
  return {
    ...(videoCodec ? { videoCodec } : {}),
    ...(audioCodec ? { audioCodec } : {}),
    ...(sizeBytes !== undefined ? { sizeBytes } : {}),
    ...(dateMs !== undefined && dateMs > 0 ? { dateMs } : {}),
    ...(album ? { album } : {}),
  };
}
