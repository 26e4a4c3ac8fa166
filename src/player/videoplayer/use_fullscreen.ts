// Full screen for the player: entered and left through the engine, left by Back
// before the page, and given up when the player ends while in it.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation';
import { useCloser } from '../../platform/page_stack';
import { usePlatform } from '../../platform/PlatformProvider';
import type { FullscreenTarget, VideoEngine } from '../../platform/video_engine/types';

/** Whether the player is full screen, and whether this page must lay that out itself (else the platform shows the area full screen). */
function useFullscreen(engine: VideoEngine): { isFullscreen: boolean; inPage: boolean } {
  const [isFullscreen, setFullscreen] = useState(false);
  useEffect(() => engine.onFullscreenChange(setFullscreen), [engine]);
  return { isFullscreen, inPage: isFullscreen && engine.fullscreenLayout === 'page' };
}

/** Full screen that this page must lay out itself. */
export function useFullscreenInPage(): boolean {
  return useFullscreen(usePlatform().video).inPage;
}

/** The player's full screen, asked for on `target()`; `inPage` while the page lays it out itself. */
export function usePlayerFullscreen(target: () => FullscreenTarget | null) {
  const services = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isFullscreen, inPage } = useFullscreen(services.video);
  const setFullscreen = useCallback(
    (on: boolean) => {
      const shown = target();
      if (!shown) return;
      const request = on ? services.video.enterFullscreen(shown) : services.video.exitFullscreen(shown);
      request.catch((error: unknown) => services.console.warn(`Full screen failed: ${String(error)}`));
    },
    [target, services],
  );
  const toggleFullscreen = useCallback(() => setFullscreen(!isFullscreen), [isFullscreen, setFullscreen]);

  // Back leaves full screen before the page.
  useCloser(isFullscreen, 'fullscreen', () => setFullscreen(false));
  // react-native-screens hides the navigation bar for this screen (ScreenWindowTraits.kt's
  // setNavigationBarHidden). Its statusBarHidden is not used: once set, its setStyle forces
  // "light" on every page without a style of its own; React Native's StatusBar hides it instead.
  // Set only while full screen: a setOptions redraws the whole navigator, and one at the page's
  // start would be drawn ahead of the <video>. Unset, the bar shows as with false: the screen
  // takes a parent's value, and no page sets one (ScreenWindowTraits.kt findScreenForTrait, then `?: false`).
  useEffect(() => {
    if (!inPage) return;
    navigation.setOptions({ navigationBarHidden: true });
    return () => navigation.setOptions({ navigationBarHidden: false });
  }, [inPage, navigation]);
  // Ending while full screen gives the orientation back (the engine ignores a second exit).
  const latestSetFullscreen = useRef(setFullscreen);
  useEffect(() => {
    latestSetFullscreen.current = setFullscreen;
  });
  useEffect(() => (inPage ? () => latestSetFullscreen.current(false) : undefined), [inPage]);

  return { isFullscreen, inPage, toggleFullscreen };
}
