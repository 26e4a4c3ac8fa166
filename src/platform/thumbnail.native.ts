// Android video thumbnails: a frame that expo-video decodes already scaled to
// the tile, kept as a native bitmap. Nothing is written to disk, unlike
// expo-video-thumbnails, which decodes the whole frame and writes a JPEG per
// call (android/.../VideoThumbnailsModule.kt).
import { createVideoPlayer, type VideoThumbnail } from 'expo-video';
import { PixelRatio } from 'react-native';

import { aborted, createDecodeQueue } from './decode_queue';
import { videoContentUri } from './media_store';

// Each decode opens the video in a player and a frame retriever, and holds a frame for a moment.
const withDecodeSlot = createDecodeQueue(3);

/**
 * The longest side of the largest tile, in layout units (the album list's
 * rows are 110 × 70): one thumbnail serves every tile of its video.
 */
export const TILE_LONGEST_SIDE = 110;

/**
 * A frame one second in, or the first frame of a clip too short for that, no
 * larger than the largest tile on this screen's density. At most three are
 * decoded at a time; one given up while it waits is never started.
 */
export function loadVideoThumbnail(id: string, signal?: AbortSignal): Promise<VideoThumbnail> {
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
