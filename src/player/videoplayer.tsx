import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoItem } from '../library/records';
import type { PageProps, RootStackParamList } from '../navigation';
import { useCloser } from '../platform/page_stack';
import { usePlatform } from '../platform/PlatformProvider';
import type { FullscreenTarget, VideoEngine } from '../platform/video_engine/types';
import { Controls } from './controls/controls';
import type { ControlsExtras } from './controls/extras';
import { PlayingVideo } from './controls/media_options';
import { contentFitOf, useMediaChoices } from './media_choices';
import { resumeStore } from './resume';
import { useEngineState } from '../shared/engine_state';
import { _VideoProviderState } from './videoplayer.state';
import { PageStatusBar } from '../shared/page_status_bar';
import { IconButton } from '../shared/material';
import { BLACK, WHITE } from '../shared/palette';

const PLAYER_HEIGHT = 230;

/** The player page: black, with the player area across the middle. */
export function Videoplayer1({ route, navigation }: PageProps<'Videoplayer1'>) {
  const { index, videos } = route.params;
  const video = videos[index];
  // The page stays; its video changes, and with it the provider (the old one releases its instance).
  const album = useMemo<AlbumExtras>(() => {
    const go = (to: number) => navigation.setParams({ index: to });
    return {
      title: video?.fileName,
      onPrevious: index > 0 ? () => go(index - 1) : undefined,
      onNext: index < videos.length - 1 ? () => go(index + 1) : undefined,
    };
  }, [index, navigation, video, videos.length]);
  return (
    <View style={styles.page}>
      <PageStatusBar over="dark" />
      <View style={useFullscreenInPage() ? styles.areaFullscreen : styles.area} testID="player-page-area">
        <PlayingVideo.Provider value={video ?? null}>
          {video ? <VideoProvider key={video.id} videoId={video.id} displayedAspect={displayedAspect(video)} album={album} /> : null}
        </PlayingVideo.Provider>
      </View>
    </View>
  );
}

/** What the page knows of the album around the video. */
type AlbumExtras = Pick<ControlsExtras, 'title' | 'onPrevious' | 'onNext'>;

/** The gallery's size is the picture as shown; the engine's may leave its rotation out. */
function displayedAspect(video: VideoItem): number | null {
  return video.width && video.height ? video.width / video.height : null;
}

function useFullscreen(engine: VideoEngine): boolean {
  const [isFullscreen, setFullscreen] = useState(false);
  useEffect(() => engine.onFullscreenChange(setFullscreen), [engine]);
  return isFullscreen;
}

/** Full screen that this page must lay out itself (else the platform shows the area full screen). */
function useFullscreenInPage(): boolean {
  const { video } = usePlatform();
  return useFullscreen(video) && video.fullscreenLayout === 'page';
}

/** Draws a cue's text: rich text as it is, anything else as plain black text. */
function subtitleBuilder(text: string | ReactNode): ReactNode {
  return (
    <View style={styles.subtitleBox}>
      {typeof text === 'string' ? <Text style={styles.subtitleText}>{text}</Text> : text}
    </View>
  );
}

/** Resolves the video, opens it in the engine and, once ready, plays it under the overlay. */
export function VideoProvider({
  videoId,
  displayedAspect,
  album,
}: {
  videoId: string;
  displayedAspect?: number | null;
  album?: AlbumExtras;
}) {
  const services = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useEngineState(
    (deps) =>
      new _VideoProviderState(videoId, {
        ...deps,
        subtitleBuilder,
        resume: resumeStore,
        languages: () => services.video.preferredLanguages(),
        about: { title: album?.title },
      }),
  );
  const area = useRef<View>(null);
  const surfaces = useRef(new Map<object, unknown>());
  const isFullscreen = useFullscreen(services.video);
  const inPage = isFullscreen && services.video.fullscreenLayout === 'page';
  const insets = useSafeAreaInsets();

  const controller = state.controlsController;
  const lastTarget = useRef<FullscreenTarget | null>(null);
  const fullscreenTarget = useCallback((): FullscreenTarget | null => {
    const shown = state.controlsController;
    if (!shown) return lastTarget.current;
    lastTarget.current = {
      area: area.current,
      surface: surfaces.current.get(shown.instance) ?? null,
      instance: shown.instance,
      displayedAspect,
      orientationsAfter: shown.settings.orientationsAfterFullScreen,
    };
    return lastTarget.current;
  }, [displayedAspect, state]);
  const setFullscreen = useCallback(
    (on: boolean) => {
      const target = fullscreenTarget();
      if (!target) return;
      const request = on ? services.video.enterFullscreen(target) : services.video.exitFullscreen(target);
      request.catch((error: unknown) => services.console.warn(`Full screen failed: ${String(error)}`));
    },
    [fullscreenTarget, services],
  );
  const toggleFullscreen = useCallback(() => setFullscreen(!isFullscreen), [isFullscreen, setFullscreen]);
  const pictureInPicture = useCallback(() => {
    const target = fullscreenTarget();
    if (!target) return;
    services.video
      .enterPictureInPicture({ instance: target.instance, surface: target.surface })
      .catch((error: unknown) => services.console.warn(`Picture in picture failed: ${String(error)}`));
  }, [fullscreenTarget, services]);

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

  const { Surface } = services.video;
  const { fit, zoom } = useMediaChoices();
  const failure = state.shownFailure();
  const ready = controller !== null && controller.instance.isInitialized && failure === null;
  // The picture is shown in the redraw that finds the video ready; the overlay, a costly first
  // draw, follows in one that yields to the browser, so that the first frame is not held back.
  const overlayReady = useDeferredValue(ready);
  return (
    <View ref={area} style={styles.provider} testID="player-area">
      {/* Only the hidden flag (StatusBarModule.kt setHidden): the page's own status bar keeps its style. */}
      {inPage ? <StatusBar hidden /> : null}
      {state.liveInstances().map((instance) => (
        <Surface
          key={instanceKey(instance)}
          instance={instance}
          hidden={!ready || instance !== controller?.instance}
          fit={contentFitOf(fit)}
          zoom={zoom}
          surfaceRef={(surface) => {
            if (surface) surfaces.current.set(instance, surface);
            else surfaces.current.delete(instance);
          }}
        />
      ))}
      {ready && overlayReady ? (
        // Edge to edge, full screen reaches into the display cutout and under swiped-in bars:
        // the controls keep clear of them, the picture does not. Always this view, so that
        // entering full screen keeps the overlay's own state (subtitles, menu).
        <View
          style={[styles.overlay, inPage ? { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left } : null]}
          pointerEvents="box-none"
          testID="player-overlay"
        >
          <Controls
            controller={controller}
            isFullscreen={isFullscreen}
            onToggleFullscreen={toggleFullscreen}
            extras={{
              ...album,
              onPictureInPicture: services.video.supportsPictureInPicture() ? pictureInPicture : undefined,
              notice: state.notice(),
              subtitleTracks: state.subtitleTracks(),
            }}
          />
        </View>
      ) : ready ? null : failure !== null ? (
        <FailedView reason={failure} album={album} />
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={WHITE} />
          <View style={styles.loadingGap} />
          <Text style={styles.loadingText}>Loading</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The loading view of a video that cannot play: why, in words, in place of the spinner,
 * with the way on to the album's other videos. Over the picture, which a file cut short
 * leaves on its last frame.
 */
function FailedView({ reason, album }: { reason: string; album?: AlbumExtras }) {
  return (
    <View style={styles.failed} testID="player-failure">
      {album?.title ? (
        <Text style={styles.failedTitle} numberOfLines={1}>
          {album.title}
        </Text>
      ) : null}
      <View style={styles.failedRow}>
        <StepButton label="Previous video" glyph="skip-previous" onPress={album?.onPrevious} />
        <MaterialIcons name="error-outline" size={40} color={WHITE} accessibilityElementsHidden importantForAccessibility="no" />
        <StepButton label="Next video" glyph="skip-next" onPress={album?.onNext} />
      </View>
      <View style={styles.loadingGap} />
      <Text style={styles.failedText} accessibilityRole="alert" numberOfLines={3}>
        {reason}
      </Text>
    </View>
  );
}

/** Previous or Next where the album has one; else its empty place, which keeps the icon centred. */
function StepButton({ label, glyph, onPress }: { label: string; glyph: 'skip-previous' | 'skip-next'; onPress?: () => void }) {
  if (!onPress) return <View style={styles.stepButton} />;
  return <IconButton label={label} glyph={glyph} size={32} onPress={onPress} />;
}

// Stable React keys for instances, which carry no id of their own.
const keys = new WeakMap<object, string>();
let nextKey = 0;
function instanceKey(instance: object): string {
  let key = keys.get(instance);
  if (!key) {
    key = `instance-${(nextKey += 1)}`;
    keys.set(instance, key);
  }
  return key;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, justifyContent: 'center' },
  area: { height: PLAYER_HEIGHT, width: '100%', backgroundColor: BLACK },
  // Over the whole screen and above everything else on the page.
  areaFullscreen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1, elevation: 1, backgroundColor: BLACK },
  provider: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingGap: { height: 20 },
  loadingText: { color: WHITE, fontSize: 14 },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK, paddingHorizontal: 16 },
  failedTitle: { position: 'absolute', top: 12, left: 16, right: 16, color: WHITE, fontSize: 15 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 32 },
  failedText: { color: WHITE, fontSize: 15, textAlign: 'center' },
  stepButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  subtitleBox: { padding: 10 },
  subtitleText: { color: BLACK },
});
