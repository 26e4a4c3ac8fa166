// Android draws thumbnails with expo-image: it takes the native bitmap of an
// expo-video frame as it is, and fades it in on the UI thread.
import { Image as NativeImage } from 'expo-image';
import type { SharedRefType } from 'expo';
import { Image, StyleSheet } from 'react-native';

import type { ThumbnailImageView } from './types';

const FADE_IN = { duration: 700 };

export const ThumbnailImage: ThumbnailImageView = ({ placeholder, thumbnail, fadeIn, style, testID }) => {
  return (
    <>
      <Image source={placeholder} style={[StyleSheet.absoluteFill, style]} />
      {thumbnail ? (
        <NativeImage
          // Only this platform's frames, expo-video's VideoThumbnail, are not strings.
          source={typeof thumbnail === 'string' ? { uri: thumbnail } : (thumbnail as unknown as SharedRefType<'image'>)}
          contentFit="cover"
          // 'memory': DiskCacheStrategy.NONE (ExpoImageViewWrapper.kt, createPropOptions);
          // a frame's own source skips Glide's caches anyway (records/SourceMap.kt, DecodedSource).
          cachePolicy="memory"
          // A ViewPropertyAnimator on the image's view (ExpoImageViewWrapper.kt, onResourceReady).
          transition={fadeIn ? FADE_IN : null}
          style={[StyleSheet.absoluteFill, style]}
          testID={testID}
        />
      ) : null}
    </>
  );
};
