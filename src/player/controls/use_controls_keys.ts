import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { usePlayerKeys } from '../../platform/keyboard';
import type { KeyPress } from '../../platform/keyboard/types';
import type { ControlsController } from './controller';
import { keyAction, speedStep } from './keys';

/** The player's keys while its page is in front; while locked they are taken and do nothing. */
export function useControlsKeys(
  root: RefObject<View | null>,
  {
    controller,
    locked,
    touched,
    togglePlay,
    seekBy,
    onToggleFullscreen,
  }: {
    controller: ControlsController;
    locked: boolean;
    touched(): void;
    togglePlay(): void;
    seekBy(seconds: number): void;
    onToggleFullscreen(): void;
  },
): void {
  const { instance, settings } = controller;
  usePlayerKeys(root, usePageInFront(), (press: KeyPress) => {
    const action = keyAction(press);
    if (!action) return false;
    if (locked) return true;
    touched();
    if (action.kind === 'togglePlay') togglePlay();
    else if (action.kind === 'seekBy') seekBy(action.seconds);
    else if (action.kind === 'seekTo') instance.seekTo(action.where === 'start' ? 0 : instance.duration);
    else if (action.kind === 'toggleMute') controller.toggleMute();
    else if (action.kind === 'toggleFullscreen') onToggleFullscreen();
    else controller.setSpeed(speedStep(settings.playbackSpeeds, instance.playbackRate, action.by));
    return true;
  });
}

/** Whether this page is the one in front: keys go to the player only then. */
function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}
