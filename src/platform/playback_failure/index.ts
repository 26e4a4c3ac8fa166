// Why a video cannot play, from whatever the engine reported, and how the user is told.
// Both engines' errors are read here: the web's MediaError codes (with what the media
// server read of the file's codecs), and the message of expo-video's Android error.

export type FailureReason =
  /** The picture's codec, by its common name ("HEVC"), has no decoder here. */
  | { kind: 'codec'; codec: string }
  /** A container or stream this device does not read. */
  | { kind: 'format' }
  /** Read, but holds no picture that can be shown. */
  | { kind: 'noPicture' }
  /** Empty, cut short, or not a video at all. */
  | { kind: 'damaged' }
  /** The file is not there (any more), or could not be read. */
  | { kind: 'unreadable' }
  | { kind: 'unknown' };

/** An engine's failure with its reason; `message` is what the debug console gets. */
export class PlaybackFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'PlaybackFailure';
  }
}

/** What the user reads in place of the video. Anything that is not a PlaybackFailure (the gallery's own errors) is told plainly. */
export function failureText(error: unknown): string {
  const reason: FailureReason = error instanceof PlaybackFailure ? error.reason : { kind: 'unknown' };
  switch (reason.kind) {
    case 'codec':
      return `Can't play this video: ${reason.codec} is not supported here`;
    case 'format':
      return "Can't play this video: its format is not supported here";
    case 'noPicture':
      return "Can't play this video: it has no picture that can be shown here";
    case 'damaged':
      return 'The file is damaged or empty';
    case 'unreadable':
      return "Can't play this video: the file could not be read";
    case 'unknown':
      return "Can't play this video";
  }
}

// HTMLMediaElement's MediaError codes.
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * A web <video>'s error. `undecodable` is the picture codec's name when the media server
 * names one this browser says it cannot decode; `headersRead`: the server could read the
 * file's codecs at all (an empty, cut or foreign file gives none).
 */
export function reasonFromMediaError(
  code: number | undefined,
  message: string,
  undecodable: string | null,
  headersRead: boolean,
): FailureReason {
  if (undecodable) return { kind: 'codec', codec: undecodable };
  if (code === MEDIA_ERR_NETWORK) return { kind: 'unreadable' };
  // Chromium's demuxer could not open it: no container it knows in there.
  if (code === MEDIA_ERR_SRC_NOT_SUPPORTED && (/DEMUXER_ERROR_COULD_NOT_OPEN/.test(message) || !headersRead)) return { kind: 'damaged' };
  if (code === MEDIA_ERR_SRC_NOT_SUPPORTED) return { kind: 'format' };
  if (code === MEDIA_ERR_DECODE) return { kind: 'damaged' };
  return { kind: 'unknown' };
}

// Media3's sample MIME types (MimeTypes.java), by the names users know.
const ANDROID_CODECS: [RegExp, string][] = [
  [/^video\/hevc$/, 'HEVC'],
  [/^video\/avc$/, 'H.264'],
  [/^video\/av01$/, 'AV1'],
  [/^video\/x-vnd\.on2\.vp9$/, 'VP9'],
  [/^video\/x-vnd\.on2\.vp8$/, 'VP8'],
  [/^video\/dolby-vision$/, 'Dolby Vision'],
  [/^video\/mp4v-es$/, 'MPEG-4 Visual'],
  [/^video\/3gpp$/, 'H.263'],
  [/^video\/mpeg2$/, 'MPEG-2'],
];

/**
 * expo-video's Android error carries a message only, no code: PlaybackError.kt makes it
 * "A playback exception has occurred: <exception's message> <its cause's message>". The
 * exception is media3's ExoPlaybackException, whose message names the failing renderer's
 * Format (with its sample MIME type) and "format_supported=<support>" for a decoder it
 * lacks, or "Source error" for the file, with the extractor's or the file reader's
 * exception as the cause.
 */
export function reasonFromAndroidMessage(message: string): FailureReason {
  const unsupported = /format_supported=NO_(UNSUPPORTED_TYPE|UNSUPPORTED_SUBTYPE|EXCEEDS_CAPABILITIES)|Decoder init failed/.test(message);
  if (unsupported) {
    const mime = /\bvideo\/[\w.+-]+/.exec(message)?.[0];
    const codec = mime ? ANDROID_CODECS.find(([pattern]) => pattern.test(mime))?.[1] : undefined;
    return codec ? { kind: 'codec', codec } : { kind: 'format' };
  }
  if (/FileNotFoundException|ENOENT|No such file|EACCES|Permission denied/.test(message)) return { kind: 'unreadable' };
  if (/UnrecognizedInputFormatException|None of the available extractors|ParserException|EOFException|Decoder failed|CodecException/.test(message)) {
    return { kind: 'damaged' };
  }
  return { kind: 'unknown' };
}
