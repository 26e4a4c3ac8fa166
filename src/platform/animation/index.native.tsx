// Lottie animations drawn by lottie-android through lottie-react-native.
import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationPlayer, AnimationProps } from './types';

// Each mount creates a new native view, which starts at progress 0 (the
// component's default progress prop) and plays as soon as it is attached, so
// every mount plays from the first frame.
function LottieAnimation({ source, loop, style, testID }: AnimationProps) {
  return (
    <LottieView
      // The app ships whole Lottie files; the shared type only names the fields the app reads.
      source={source as AnimationObject}
      autoPlay
      loop={loop}
      resizeMode="contain"
      style={style}
      testID={testID}
    />
  );
}

export const animationPlayer: AnimationPlayer = { Animation: LottieAnimation };
