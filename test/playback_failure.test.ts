import {
  failureText,
  PlaybackFailure,
  reasonFromAndroidMessage,
  reasonFromMediaError,
  type FailureReason,
} from '../src/platform/playback_failure';

// What expo-video's PlaybackError.kt makes of media3's ExoPlaybackException: its message, then its cause's.
const android = (exception: string, cause = '') => `A playback exception has occurred: ${exception} ${cause}`;
const hevcFormat = 'Format(1, null, null, video/hevc, hvc1.1.6.L93.B0, -1, null, [1920, 1080, 30.0, ColorInfo(Unset color space)], [-1, -1])';

describe('the reason of an Android player error', () => {
  test.each<[string, string, FailureReason]>([
    ['no HEVC decoder', android(`MediaCodecVideoRenderer error, index=0, format=${hevcFormat}, format_supported=NO_UNSUPPORTED_TYPE`), { kind: 'codec', codec: 'HEVC' }],
    ['a picture too large for the decoder', android(`MediaCodecVideoRenderer error, index=0, format=${hevcFormat.replace('video/hevc', 'video/av01')}, format_supported=NO_EXCEEDS_CAPABILITIES`), { kind: 'codec', codec: 'AV1' }],
    ['a decoder that would not start', android(`MediaCodecVideoRenderer error, index=0, format=${hevcFormat.replace('video/hevc', 'video/x-vnd.on2.vp9')}, format_supported=YES`, 'Decoder init failed: c2.android.vp9.decoder'), { kind: 'codec', codec: 'VP9' }],
    ['an unknown sample type', android('MediaCodecVideoRenderer error, index=0, format=Format(1, null, null, video/x-unknown, null), format_supported=NO_UNSUPPORTED_TYPE'), { kind: 'format' }],
    ['an empty or foreign file', android('Source error', 'None of the available extractors (FlvExtractor, FlacExtractor, Mp4Extractor) could read the stream.{contentIsMalformed=false, dataType=1}'), { kind: 'damaged' }],
    ['a file cut inside its headers', android('Source error', 'ParserException: Unexpected end of stream'), { kind: 'damaged' }],
    ['a frame that would not decode', android(`MediaCodecVideoRenderer error, index=0, format=${hevcFormat}, format_supported=YES`, 'Decoder failed: c2.android.hevc.decoder'), { kind: 'damaged' }],
    ['a file gone', android('Source error', 'java.io.FileNotFoundException: /storage/emulated/0/DCIM/a.mp4: open failed: ENOENT (No such file or directory)'), { kind: 'unreadable' }],
    ['anything else', android('Unexpected runtime error'), { kind: 'unknown' }],
  ])('%s', (_name, message, reason) => {
    expect(reasonFromAndroidMessage(message)).toEqual(reason);
  });
});

describe('the reason of a web <video> error', () => {
  const openFailed = 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';
  test.each<[string, number | undefined, string, string | null, boolean, FailureReason]>([
    ['a codec the server names and the browser lacks', 4, 'MEDIA_ELEMENT_ERROR: Format error', 'HEVC', true, { kind: 'codec', codec: 'HEVC' }],
    ['a file no demuxer opens (empty, random, cut)', 4, openFailed, null, false, { kind: 'damaged' }],
    ['a file whose headers the server could not read', 4, 'MEDIA_ELEMENT_ERROR: Format error', null, false, { kind: 'damaged' }],
    ['a readable container of another kind', 4, 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS', null, true, { kind: 'format' }],
    ['a decode error (cut inside its data)', 3, 'PipelineStatus::PIPELINE_ERROR_DECODE: video decode error!', null, true, { kind: 'damaged' }],
    ['the file could not be fetched', 2, 'net::ERR_FAILED', null, true, { kind: 'unreadable' }],
    ['an aborted load', 1, '', null, true, { kind: 'unknown' }],
    ['no error on the element', undefined, 'the video cannot be opened', null, true, { kind: 'unknown' }],
  ])('%s', (_name, code, message, undecodable, headersRead, reason) => {
    expect(reasonFromMediaError(code, message, undecodable, headersRead)).toEqual(reason);
  });
});

test.each<[unknown, string]>([
  [new PlaybackFailure({ kind: 'codec', codec: 'HEVC' }, 'x'), "Can't play this video: HEVC is not supported here"],
  [new PlaybackFailure({ kind: 'damaged' }, 'x'), 'The file is damaged or empty'],
  [new PlaybackFailure({ kind: 'noPicture' }, 'x'), "Can't play this video: it has no picture that can be shown here"],
  [new Error('no file for b'), "Can't play this video"],
  ['a thrown string', "Can't play this video"],
])('the user reads why: %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});
