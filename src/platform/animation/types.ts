// The animation facility's interface, which its .native and .web files implement.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A parsed Lottie JSON animation, as `require('…/name.json')` yields it. */
export interface LottieAnimationData {
  readonly w: number;
  readonly h: number;
  readonly ip: number;
  readonly op: number;
  readonly fr: number;
}

export interface AnimationProps {
  source: LottieAnimationData;
  /**
   * true: plays from its start in a loop for as long as it is mounted.
   * false: plays once from its start on mounting and stays on its last frame.
   */
  loop: boolean;
  /** Its box; the animation is fitted inside it, keeping its proportions. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AnimationPlayer {
  /** Draws a vector animation shipped with the app; starts on its own when mounted. */
  Animation: ComponentType<AnimationProps>;
}
