// Android video thumbnails: a frame that expo-video decodes already scaled to
// the tile, kept as a native bitmap. Nothing is written to disk, unlike
// expo-video-thumbnails, which decodes the whole frame and writes a JPEG per
// call (android/.../VideoThumbnailsModule.kt).
import { createVideoPlayer, type BufferOptions, type VideoThumbnail } from 'expo-video';
import { PixelRatio, Platform } from 'react-native';

import { aborted, createDecodeQueue } from './decode_queue';
import { videoContentUri } from '../media_store/index.native';

/**
 * Decodes at once. Each opens the video in a player and a frame retriever, and
 * holds a frame for a moment. Before Android 8.1 (API 27) the retriever has no
 * getScaledFrameAtTime and decodes the whole frame before scaling it
 * (expo-video's MediaMetadataRetriever.kt), a 4K frame being 33 MB: one at a time there.
 */
function decodeSlotsFor(apiLevel: number): number {
  return apiLevel < 27 ? 1 : 3;
}

/** A decode that has not answered by then (a stuck codec) gives its slot to the next tile. */
const DECODE_TIME_LIMIT_MS = 8000;

const withDecodeSlot = createDecodeQueue(decodeSlotsFor(Number(Platform.Version)), { timeLimitMs: DECODE_TIME_LIMIT_MS });

/**
 * The least a player may buffer. The constructor prepares the source at once
 * (VideoModule.kt, Constructor), and by default ExoPlayer then buffers 50 s of
 * the video, up to a target of 128 MB for its video track
 * (player/DefaultLoadControl.java). Its load control stops loading once the
 * bytes allocated reach `maxBufferBytes` unless time is put first, so 1 byte
 * stops it after its first 64 KiB allocation; below 0.5 s it keeps its own
 * floor (shouldContinueLoading). New loading states take the byte target too
 * (onPrepared), so it holds whichever of the two runs first.
 */
const THUMBNAIL_BUFFER: BufferOptions = {
  preferredForwardBufferDuration: 0.5,
  maxBufferBytes: 1,
  prioritizeTimeOverSizeThreshold: false,
  minBufferForPlayback: 0,
};

/**
 * After the frame that is being drawn: a screen's first rows ask for their
 * tiles while they are laid out, and their decodes wait until those rows are on
 * screen instead of competing with drawing them.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * The longest side of the largest tile, in layout units (the album list's
 * rows are 110 × 70): one thumbnail serves every tile of its video.
 */
const TILE_LONGEST_SIDE = 110;

/**
 * A frame one second in, or the first frame of a clip too short for that, no
 * larger than the largest tile on this screen's density. At most three are
 * decoded at a time (one below API 27), after the frame being drawn; one given
 * up while it waits is never started.
 */
export async function loadVideoThumbnail(id: string, signal?: AbortSignal): Promise<VideoThumbnail> {
  await afterNextFrame();
  return withDecodeSlot(async () => {
    const side = PixelRatio.getPixelSizeForLayoutSize(TILE_LONGEST_SIDE);
    // Scaled while decoding, the frame's proportions kept inside the box
    // (getScaledFrameAtTime; before Android 8.1 the whole frame, scaled down
    // at once: expo-video's MediaMetadataRetriever.kt).
    const bounds = { maxWidth: side, maxHeight: side };
    // expo-video decodes frames only for a player, with a retriever of its own
    // on the player's source. A new player builds an ExoPlayer and a media
    // session and starts preparing the video (VideoModule.kt, Constructor;
    // player/VideoPlayer.kt): it is released as soon as the frame is there.
    const player = createVideoPlayer(videoContentUri(id));
    try {
      player.bufferOptions = THUMBNAIL_BUFFER;
      let frames: VideoThumbnail[];
      try {
        frames = await player.generateThumbnailsAsync([1], bounds);
      } catch {
        // A second decode is not started for a row that has gone meanwhile.
        if (signal?.aborted) throw aborted();
        frames = await player.generateThumbnailsAsync([0], bounds);
      }
      const [frame] = frames;
      if (!frame) throw new Error(`No frame of video ${id}`);
      return frame;
    } finally {
      player.release();
    }
  }, signal);
}
