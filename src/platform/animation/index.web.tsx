// Lottie animations drawn into the page by lottie-web's light build: the SVG
// renderer alone, plain JavaScript, with the animation data in the bundle.
import type { LottiePlayer } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayer, AnimationProps } from './types';
import { markAnimation } from '../probes/index.web';

let loaded: LottiePlayer | undefined;

/**
 * The player, evaluated when the first animation is drawn: the home screen and
 * the album page draw none, and evaluating it takes about 160 KB of heap.
 */
function lottiePlayer(): LottiePlayer {
  // A call-time require: Metro evaluates the module at this call, not at start.
  // The build is UMD: its module.exports is the player itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at the first animation, not at start
  loaded ??= require('lottie-web/build/player/lottie_light') as LottiePlayer;
  return loaded;
}

function LottieAnimation({ source, loop, style, testID }: AnimationProps) {
  // A react-native-web View's ref is its DOM element.
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    markAnimation(container, 'playing');
    const animation = lottiePlayer().loadAnimation({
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
