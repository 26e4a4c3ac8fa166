import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../navigation';
import { usePlatform } from '../platform/PlatformProvider';
import { Controls } from './controls/controls';
import { useEngineState } from '../shared/engine_state';
import { _VideoProviderState } from './videoplayer.state';

const PLAYER_HEIGHT = 230;

/** The player page: black, with the player area across the middle. */
export function Videoplayer1({ route }: PageProps<'Videoplayer1'>) {
  const { index, videos } = route.params;
  const video = videos[index];
  return (
    <View style={styles.page}>
      <View style={styles.area}>{video ? <VideoProvider videoId={video.id} /> : null}</View>
    </View>
  );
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
export function VideoProvider({ videoId }: { videoId: string }) {
  const services = usePlatform();
  const state = useEngineState((deps) => new _VideoProviderState(videoId, { ...deps, subtitleBuilder }));
  const area = useRef<View>(null);
  const surfaces = useRef(new Map<object, unknown>());
  const [isFullscreen, setFullscreen] = useState(false);

  useEffect(() => services.video.onFullscreenChange(setFullscreen), [services.video]);

  const controller = state.controlsController;
  const toggleFullscreen = useCallback(() => {
    const shown = state.controlsController;
    if (!shown) return;
    const target = { area: area.current, surface: surfaces.current.get(shown.instance) ?? null, instance: shown.instance };
    const request = isFullscreen ? services.video.exitFullscreen(target) : services.video.enterFullscreen(target);
    request.catch((error: unknown) => services.console.warn(`Full screen failed: ${String(error)}`));
  }, [isFullscreen, services, state]);

  const { Surface } = services.video;
  const ready = controller !== null && controller.instance.isInitialized;
  return (
    <View ref={area} style={styles.provider} testID="player-area">
      {state.liveInstances().map((instance) => (
        <Surface
          key={instanceKey(instance)}
          instance={instance}
          hidden={!ready || instance !== controller?.instance}
          orientationsAfterFullscreen={controller?.settings.orientationsAfterFullScreen}
          surfaceRef={(surface) => {
            if (surface) surfaces.current.set(instance, surface);
            else surfaces.current.delete(instance);
          }}
        />
      ))}
      {ready ? (
        <Controls controller={controller} isFullscreen={isFullscreen} onToggleFullscreen={toggleFullscreen} />
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#FFFFFF" />
          <View style={styles.loadingGap} />
          <Text style={styles.loadingText}>Loading</Text>
        </View>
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
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  area: { height: PLAYER_HEIGHT, width: '100%', backgroundColor: '#000000' },
  provider: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingGap: { height: 20 },
  loadingText: { color: '#FFFFFF', fontSize: 14 },
  subtitleBox: { padding: 10 },
  subtitleText: { color: '#000000' },
});
