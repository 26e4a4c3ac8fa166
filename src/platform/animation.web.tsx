// Lottie animations drawn into the page by lottie-web's light build: the SVG
// renderer alone, plain JavaScript, with the animation data in the bundle.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayer, AnimationProps } from './types';
import { markAnimation } from './web/probes';

function LottieAnimation({ source, loop, style, testID }: AnimationProps) {
  // A react-native-web View's ref is its DOM element.
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    markAnimation(container, 'playing');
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
      markAnimation(container, 'ended');
    });
    return () => {
      offComplete();
      animation.destroy();
      markAnimation(container, null);
    };
  }, [source, loop]);

  return <View ref={box} style={style} testID={testID} />;
}

export const animationPlayer: AnimationPlayer = { Animation: LottieAnimation };
