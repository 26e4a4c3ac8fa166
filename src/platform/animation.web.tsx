// Lottie animations drawn into the page by lottie-web's light build: the SVG
// renderer alone, plain JavaScript, with the animation data in the bundle.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayer, AnimationProps } from './types';

function LottieAnimation({ source, loop, style, testID }: AnimationProps) {
  // A react-native-web View's ref is its DOM element.
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    // data-animation-state tells e2e tests whether a one-shot animation is
    // still "playing" or has "ended" on its last frame; a loop stays "playing".
    container.dataset.animationState = 'playing';
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: true,
      // lottie-web writes into the data it is given; the imported module is shared.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    const offComplete = animation.addEventListener('complete', () => {
      container.dataset.animationState = 'ended';
    });
    return () => {
      offComplete();
      animation.destroy();
      delete container.dataset.animationState;
    };
  }, [source, loop]);

  return <View ref={box} style={style} testID={testID} />;
}

export const animationPlayer: AnimationPlayer = { Animation: LottieAnimation };
