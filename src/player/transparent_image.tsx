import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaType } from '../library/records';
import { loadVideoThumbnail, thumbnailCache } from '../library/thumbnails';
import { usePlatform } from '../platform/PlatformProvider';
import { ThumbnailImage } from '../platform/thumbnails';

/** A PNG of one fully transparent pixel: the placeholder of every thumbnail. */
export const kTransparentImage: Uint8Array = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
  0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4,
  0x89, 0x00, 0x00, 0x00, 0x0a, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00,
  0x05, 0x00, 0x01, 0x0d, 0x0a, 0x2d, 0xb4, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae,
  0x42, 0x60, 0x82,
]);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += BASE64[a >> 2]! + BASE64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : BASE64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : BASE64[c & 63]!;
  }
  return out;
}

// Decoded once, shared by every tile.
const placeholder = { uri: `data:image/png;base64,${toBase64(kTransparentImage)}`, scale: 1 };

interface TileProps {
  id: string;
  mediaType: MediaType | undefined;
  style?: StyleProp<ViewStyle>;
}

/**
 * A video's gallery thumbnail, faded in over the transparent placeholder once
 * it has arrived; drawn at once when the cache already holds it. It fills the
 * box its caller gives it, cropped to cover it, with rounded corners.
 */
export function VideoThumbnail(props: TileProps) {
  // Lists recycle their rows: a tile shown for another video starts afresh.
  return <Tile key={props.id} {...props} />;
}

function Tile({
  id,
  mediaType,
  style,
}: TileProps) {
  const services = usePlatform();
  // What the first draw found in the cache draws at once; what arrives later fades in.
  const [shown, setShown] = useState(() => {
    const cached = thumbnailCache.peek(id);
    return { thumbnail: cached ?? null, wasCached: cached !== undefined };
  });
  const { thumbnail, wasCached } = shown;

  useEffect(() => {
    if (wasCached) return;
    // A tile that goes before its turn gives its request up, and takes no late answer.
    const leaving = new AbortController();
    void loadVideoThumbnail(services, id, mediaType, leaving.signal).then((loaded) => {
      if (loaded && !leaving.signal.aborted) setShown({ thumbnail: loaded, wasCached: false });
    });
    return () => leaving.abort();
    // A tile shows one video for its whole life (VideoThumbnail keys it on the id).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Until a thumbnail is in, the clipping box would draw nothing: it comes with
  // the image views, so that a screenful of new rows holds fewer elements.
  if (!thumbnail) return null;
  return (
    <View style={style ? [styles.box, style] : styles.box}>
      <ThumbnailImage
        placeholder={placeholder}
        thumbnail={thumbnail}
        fadeIn={!wasCached}
        style={styles.image}
        testID={`thumbnail-${id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 10 },
  image: { borderRadius: 10 },
});
