// Android's media store names, used by the gallery and the thumbnails; no native module here.

// MediaStore.Video.Media.EXTERNAL_CONTENT_URI.
const VIDEO_CONTENT_URI = 'content://media/external/video/media';

/**
 * The media store's content URI of a video. expo-media-library's class API
 * names an asset by it (MediaLibraryNextModule.kt, Asset's `id`); its legacy
 * API by the row's _ID (assets/AssetUtils.kt). A content URI, not the file's
 * path: expo-video hands a file:// URI to the retriever with only its scheme
 * cut off (player/VideoPlayer.kt, toMetadataRetriever), so a name with a space
 * or any non-ASCII letter, percent-encoded in the URI, would not open.
 */
export function videoContentUri(id: string): string {
  if (id.startsWith('content://')) return id;
  if (/^[0-9]+$/.test(id)) return `${VIDEO_CONTENT_URI}/${id}`;
  throw new Error(`Not a media store video: ${id}`);
}
