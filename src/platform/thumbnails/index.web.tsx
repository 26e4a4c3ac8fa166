// The browser draws a thumbnail as one <img> of its data: or blob: URI: a list
// row pays for every element it holds, and react-native-web's Image takes
// three and a JavaScript-driven fade. The fade is the browser's own animation,
// which runs on its compositor.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { ThumbnailImageView } from './types';

// The gallery grabs its tiles' frames with these.
export { grabFrame, releaseFrame } from './web/frame_grabber';

/** As the native fade: the placeholder's 300 ms fade-out, then 700 ms in. */
const FADE = { delay: 300, duration: 700, easing: 'cubic-bezier(0.42, 0, 1, 1)', fill: 'backwards' } as const;

const BOX = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

export const ThumbnailImage: ThumbnailImageView = ({ thumbnail, fadeIn, style, testID }) => {
  const uri = typeof thumbnail === 'string' ? thumbnail : null;
  const image = useRef<HTMLImageElement>(null);

  useEffect(() => {
    // The placeholder is one transparent pixel: over nothing, the fade-in alone shows.
    if (!uri || !fadeIn) return;
    const running = image.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE);
    return () => running?.cancel();
  }, [uri, fadeIn]);

  if (!uri) return null;
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    <img
      ref={image}
      src={uri}
      alt=""
      draggable={false}
      data-testid={testID}
      style={{ ...BOX, borderRadius: typeof borderRadius === 'number' ? borderRadius : undefined }}
    />
  );
};
