import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayer, AnimationProps } from './types';

export type AnimationMount = Pick<AnimationProps, 'loop' | 'source'>;

function FakeAnimation({ loop, source, testID, mounts }: AnimationProps & { mounts: AnimationMount[] }) {
  const atMount = useRef({ loop, source });
  useEffect(() => {
    mounts.push(atMount.current);
  }, [mounts]);
  return <View testID={testID ?? 'animation'} />;
}

export class FakeAnimationPlayer implements AnimationPlayer {
  /** The props of every mount, in order: a remount replays the animation, so it counts again. */
  readonly mounts: AnimationMount[] = [];

  Animation = (props: AnimationProps) => <FakeAnimation {...props} mounts={this.mounts} />;
}
