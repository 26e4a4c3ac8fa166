import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import type { VideoItem } from '../library/records';
import type { PageProps } from '../navigation';
import { usePlatform } from '../platform/PlatformProvider';
import type { AlbumExtras } from './controls/extras';
import { PlayingVideo } from './controls/media_options';
import { contentFitOf, useMediaChoices } from './media_choices';
import { resumeStore } from './resume';
import { useEngineState } from '../shared/engine_state';
import { _VideoProviderState } from './videoplayer.state';
import { PageStatusBar } from '../shared/page_status_bar';
import { BLACK } from '../shared/palette';
import { FailedView, LoadingView } from './videoplayer/loading_view';
import { PlayerOverlay } from './videoplayer/player_overlay';
import { useFullscreenInPage, usePlayerFullscreen } from './videoplayer/use_fullscreen';
import { useFullscreenTarget } from './videoplayer/use_fullscreen_target';
import { usePictureInPicture } from './videoplayer/use_picture_in_picture';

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

/** The gallery's size is the picture as shown; the engine's may leave its rotation out. */
function displayedAspect(video: VideoItem): number | null {
  return video.width && video.height ? video.width / video.height : null;
}

/** Draws a cue's text: rich text as it is, anything else as plain black text. */
function subtitleBuilder(text: string | ReactNode): ReactNode {
  return (
    <View style={styles.subtitleBox}>
      {typeof text === 'string' ? <Text style={styles.subtitleText}>{text}</Text> : text}
    </View>
  );
}

interface VideoProviderProps {
  videoId: string;
  displayedAspect?: number | null;
  album?: AlbumExtras;
}

/** Resolves the video, opens it in the engine and, once ready, plays it under the overlay. */
export function VideoProvider({ videoId, displayedAspect, album }: VideoProviderProps) {
  const services = usePlatform();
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
  const { area, target, surfaceRef } = useFullscreenTarget(state, displayedAspect);
  const { isFullscreen, inPage, toggleFullscreen } = usePlayerFullscreen(target);
  const pictureInPicture = usePictureInPicture(target);

  const { Surface } = services.video;
  const { fit, zoom } = useMediaChoices();
  const controller = state.controlsController;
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
          surfaceRef={surfaceRef(instance)}
        />
      ))}
      {ready && overlayReady ? (
        <PlayerOverlay
          controller={controller}
          isFullscreen={isFullscreen}
          inPage={inPage}
          onToggleFullscreen={toggleFullscreen}
          extras={{
            ...album,
            onPictureInPicture: services.video.supportsPictureInPicture() ? pictureInPicture : undefined,
            notice: state.notice(),
            subtitleTracks: state.subtitleTracks(),
          }}
        />
      ) : ready ? null : failure !== null ? (
        <FailedView reason={failure} album={album} />
      ) : (
        <LoadingView />
      )}
    </View>
  );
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
  subtitleBox: { padding: 10 },
  subtitleText: { color: BLACK },
});
