// The browser draws thumbnails as images of their data: or blob: URIs, faded
// in by the JavaScript driver (the web has no native one).
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { ThumbnailImageView } from './types';

const FADE_OUT_MS = 300;
const FADE_IN_MS = 700;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

export const ThumbnailImage: ThumbnailImageView = ({ placeholder, thumbnail, fadeIn: fades, style, testID }) => {
  const uri = typeof thumbnail === 'string' ? thumbnail : null;
  const [fadeIn] = useState(() => new Animated.Value(fades ? 0 : 1));
  const [fadeOut] = useState(() => new Animated.Value(fades ? 1 : 0));

  useEffect(() => {
    if (!uri || !fades) return;
    Animated.sequence([
      Animated.timing(fadeOut, { toValue: 0, duration: FADE_OUT_MS, easing: easeOut, useNativeDriver: false }),
      Animated.timing(fadeIn, { toValue: 1, duration: FADE_IN_MS, easing: easeIn, useNativeDriver: false }),
    ]).start();
  }, [uri, fades, fadeIn, fadeOut]);

  return (
    <>
      <Animated.Image source={placeholder} style={[StyleSheet.absoluteFill, style, { opacity: fadeOut }]} />
      {uri ? (
        <Animated.Image
          source={{ uri, scale: 1 }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, style, { opacity: fadeIn }]}
          testID={testID}
        />
      ) : null}
    </>
  );
};
