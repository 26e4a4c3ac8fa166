// The picture under the controls: taps show and hide them, double taps on the
// sides seek, drags seek (sideways) or set the volume and brightness (up and down).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { dragSurfaceStyle, tapSurfaceProps } from '../../platform/pager';
import type { MediaVolume } from '../../platform/media_volume/types';
import type { EngineInstance } from '../../platform/video_engine/types';
import { mediaChoices } from '../media_choices';
import type { BrightnessSession } from './brightness_session';
import {
  clamp,
  DOUBLE_TAP_MS,
  dragAxis,
  dragLevel,
  dragSeekTarget,
  IDLE,
  levelTarget,
  nextTap,
  tapTimedOut,
  tapZone,
  type DragAxis,
  type TapState,
} from './gestures';
import { Pinch } from './pinch';

/** How long a tap seek's sum stays up after the last tap of its series. */
const TAP_HINT_MS = 700;

/** What the picture shows while a gesture goes on. */
export type GestureHint =
  | { kind: 'tapSeek'; total: number }
  | { kind: 'dragSeek'; target: number; from: number }
  | { kind: 'level'; what: 'volume' | 'brightness'; level: number };

interface Drag {
  pageX: number;
  pageY: number;
  x: number;
  axis: DragAxis | null;
  fromTime: number;
  target: number;
  level: { what: 'volume' | 'brightness'; start: number | null } | null;
}

export function GestureLayer({
  instance,
  brightness,
  volume,
  controlsVisible,
  onToggle,
  onTouch,
  onHint,
}: {
  instance: EngineInstance;
  brightness: BrightnessSession;
  /** The device's media volume; where it has none, the player's own gain. */
  volume: MediaVolume;
  controlsVisible: boolean;
  onToggle(): void;
  onTouch(): void;
  onHint(hint: GestureHint | null): void;
}) {
  const size = useRef({ width: 0, height: 0 });
  const taps = useRef<TapState>(IDLE);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const [pinch] = useState(() => new Pinch(() => mediaChoices));
  const latest = useRef({ instance, onToggle, onTouch, onHint });
  useLayoutEffect(() => {
    latest.current = { instance, onToggle, onTouch, onHint };
  });
  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(hintTimer.current);
    },
    [],
  );

  const tapped = (x: number) => {
    const { instance: shown, onToggle: toggle, onHint: hint } = latest.current;
    const result = nextTap(taps.current, { zone: tapZone(x, size.current.width), at: Date.now() });
    taps.current = result.state;
    if (result.flushed) toggle();
    const { action } = result;
    if (action.kind === 'toggle') toggle();
    if (action.kind === 'seek') {
      shown.seekTo(clamp(shown.currentTime + action.by, 0, shown.duration));
      hint({ kind: 'tapSeek', total: action.total });
      clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => latest.current.onHint(null), TAP_HINT_MS);
    }
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      const timedOut = tapTimedOut(taps.current);
      taps.current = timedOut.state;
      if (timedOut.toggle) latest.current.onToggle();
    }, DOUBLE_TAP_MS);
  };

  const moved = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageX, pageY } = event.nativeEvent;
    const dx = pageX - current.pageX;
    const dy = pageY - current.pageY;
    const { width, height } = size.current;
    const { instance: shown, onHint: hint } = latest.current;
    if (current.axis === null) {
      current.axis = dragAxis(dx, dy);
      if (current.axis !== null) clearTimeout(hintTimer.current);
      if (current.axis === 'vertical') {
        const what = levelTarget(current.x, width, brightness.available);
        if (what === 'volume' && !volume.available) current.level = { what, start: shown.volume };
        else if (what) {
          const level = { what, start: null as number | null };
          current.level = level;
          // Moves before the device has said its level change nothing.
          void (what === 'volume' ? volume : brightness).level().then((start) => {
            if (drag.current === current) level.start = start;
          });
        }
      }
    }
    if (current.axis === 'horizontal') {
      current.target = dragSeekTarget(current.fromTime, dx, width, shown.duration);
      hint({ kind: 'dragSeek', target: current.target, from: current.fromTime });
    } else if (current.axis === 'vertical' && current.level?.start != null) {
      const level = dragLevel(current.level.start, dy, height);
      let set = level;
      if (current.level.what === 'volume') {
        if (volume.available) set = volume.set(level);
        else shown.volume = level;
        // Turning it up is meant to be heard.
        if (shown.muted && level > current.level.start) shown.muted = false;
      } else brightness.set(level);
      hint({ kind: 'level', what: current.level.what, level: set });
    }
  };

  /** Two fingers zoom the picture: what the first one began is no drag or tap. */
  const pinched = (event: GestureResponderEvent): boolean => {
    if (!pinch.move(event.nativeEvent.touches)) return false;
    if (drag.current?.axis === 'horizontal' || drag.current?.level) latest.current.onHint(null);
    drag.current = null;
    return true;
  };

  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => drag.current?.axis == null,
    onResponderGrant: (event: GestureResponderEvent) => {
      const { pageX, pageY, locationX } = event.nativeEvent;
      const shown = latest.current.instance;
      drag.current = { pageX, pageY, x: locationX, axis: null, fromTime: shown.currentTime, target: shown.currentTime, level: null };
    },
    // A second finger down starts a pinch, measured from there.
    onResponderStart: (event: GestureResponderEvent) => void pinched(event),
    onResponderMove: (event: GestureResponderEvent) => {
      if (!pinched(event)) moved(event);
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      // A pinch shows only its zoom: the controls stay as they were.
      if (pinch.end()) return;
      moved(event);
      const ended = drag.current;
      drag.current = null;
      if (!ended) return;
      if (ended.axis === null) return tapped(ended.x);
      if (ended.axis === 'horizontal') latest.current.instance.seekTo(ended.target);
      latest.current.onHint(null);
      latest.current.onTouch();
    },
    onResponderTerminate: () => {
      pinch.end();
      drag.current = null;
      latest.current.onHint(null);
    },
  };

  return (
    <View
      style={[StyleSheet.absoluteFill, dragSurfaceStyle]}
      accessible
      accessibilityRole="button"
      accessibilityLabel={controlsVisible ? 'Hide controls' : 'Show controls'}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => latest.current.onToggle()}
      onLayout={(event: LayoutChangeEvent) => {
        size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
      }}
      testID="picture-gestures"
      // A tap that shows the controls presses none of them.
      {...tapSurfaceProps}
      {...handlers}
    />
  );
}
