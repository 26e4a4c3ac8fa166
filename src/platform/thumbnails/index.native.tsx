// Android draws thumbnails with expo-image: it takes the native bitmap of an
// expo-video frame as it is. The fade is React Native's Animated on the native
// driver (on the UI thread): expo-image's own transition cannot give it, since
// it fades the new image in and the old one out at once, for one duration
// with no curve (ExpoImageViewWrapper.kt, onResourceReady: ViewPropertyAnimator
// with `duration` alone; records/ImageTransition.kt has no other field).
import { Image as NativeImage } from 'expo-image';
import type { SharedRefType } from 'expo';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet } from 'react-native';

import type { ThumbnailImageView } from './types';

// The gallery decodes its tiles' frames with these.
export { loadVideoThumbnail } from './thumbnail.native';

/**
 * The placeholder goes first (300 ms, ease-out), then the picture comes (700 ms,
 * ease-in): one second in all. The placeholder is one fully transparent pixel,
 * so its fade-out shows nothing and is the picture's delay.
 */
const THUMBNAIL_FADE = { delay: 300, duration: 700, easing: Easing.bezier(0.42, 0, 1, 1) } as const;

export const ThumbnailImage: ThumbnailImageView = ({ placeholder, thumbnail, fadeIn, style, testID }) => {
  // A thumbnail drawn at once (already decoded when the tile first draws) skips the fade.
  const [pictureOpacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));

  useEffect(() => {
    // A list recycles its cells: each picture starts from the placeholder again.
    pictureOpacity.setValue(thumbnail && !fadeIn ? 1 : 0);
    if (!thumbnail || !fadeIn) return;
    const fade = Animated.timing(pictureOpacity, { toValue: 1, ...THUMBNAIL_FADE, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [thumbnail, fadeIn, pictureOpacity]);

  return (
    <>
      <Image source={placeholder} style={[StyleSheet.absoluteFill, style]} testID={testID && `${testID}-placeholder`} />
      {thumbnail ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: pictureOpacity }]} testID={testID && `${testID}-fade`}>
          <NativeImage
            // Only this platform's frames, expo-video's VideoThumbnail, are not strings.
            source={typeof thumbnail === 'string' ? { uri: thumbnail } : (thumbnail as unknown as SharedRefType<'image'>)}
            contentFit="cover"
            // 'memory': DiskCacheStrategy.NONE (ExpoImageViewWrapper.kt, createPropOptions);
            // a frame's own source skips Glide's caches anyway (records/SourceMap.kt, DecodedSource).
            cachePolicy="memory"
            transition={null}
            style={[StyleSheet.absoluteFill, style]}
            testID={testID}
          />
        </Animated.View>
      ) : null}
    </>
  );
};
