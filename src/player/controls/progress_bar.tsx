import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { clockText } from './format';
import { scrubMove, scrubStart, type BarFrame, type ScrubState } from './scrub';
import { DIM_WHITE, WHITE } from '../../shared/palette';

/**
 * The progress bar: shows the position, seeks on a tap and while dragged
 * sideways. While dragged, a bubble over the thumb shows the time it lands
 * on; a slow finger sets it finely (scrub.ts).
 */
export function ProgressBar({
  position,
  duration,
  onSeek,
  onTouch,
}: {
  position: number;
  duration: number;
  onSeek(seconds: number): void;
  onTouch(): void;
}) {
  const bar = useRef<View>(null);
  const frame = useRef<BarFrame | null>(null);
  const scrub = useRef<ScrubState | null>(null);
  // The touch going on: the bar's measurement may come after it has ended.
  const press = useRef<{ state: PressState } | null>(null);
  const [dragged, setDragged] = useState<ScrubState | null>(null);
  const latest = useRef({ duration, onSeek, onTouch });
  useLayoutEffect(() => {
    latest.current = { duration, onSeek, onTouch };
  });

  const show = (state: ScrubState) => {
    scrub.current = state;
    setDragged(state);
    latest.current.onSeek(state.target);
  };

  const end = (how: Exclude<PressState, 'down'>) => {
    if (press.current) press.current.state = how;
    press.current = null;
    scrub.current = null;
    setDragged(null);
  };

  // The responder system directly: a touch that starts here stays here while it moves sideways.
  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      latest.current.onTouch();
      const { pageX } = event.nativeEvent;
      const timestamp = event.nativeEvent.timestamp ?? Date.now();
      scrub.current = null;
      const current: { state: PressState } = { state: 'down' };
      press.current = current;
      bar.current?.measureInWindow((x, _y, width) => {
        const total = latest.current.duration;
        if (width <= 0 || total <= 0 || current.state === 'cancelled') return;
        frame.current = { left: x, width, duration: total };
        const start = scrubStart(frame.current, pageX, timestamp);
        // A tap over before this came still seeks, with nothing left to drag.
        if (current.state === 'released') latest.current.onSeek(start.target);
        else show(start);
      });
    },
    onResponderMove: (event: GestureResponderEvent) => {
      latest.current.onTouch();
      const { pageX } = event.nativeEvent;
      const timestamp = event.nativeEvent.timestamp ?? Date.now();
      if (!frame.current || !scrub.current) return;
      const next = scrubMove(scrub.current, frame.current, pageX, timestamp);
      if (next.target !== scrub.current.target) show(next);
      else scrub.current = next;
    },
    onResponderRelease: () => end('released'),
    onResponderTerminate: () => end('cancelled'),
  };

  const shown = dragged ? dragged.target : position;
  const ratio = duration > 0 ? Math.min(1, Math.max(0, shown / duration)) : 0;
  const now = Math.round(position);
  return (
    <View
      ref={bar}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      // Both platforms read these: react-native-web writes them as they are (it writes no
      // accessibilityValue), React Native makes them the view's accessibilityValue (View.js).
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={now}
      aria-valuetext={`${now} seconds`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 5 : -5;
        onSeek(Math.min(duration, Math.max(0, position + step)));
      }}
      style={styles.touchArea}
      testID="seek-bar"
      {...handlers}
    >
      <View style={styles.track}>
        <View style={[styles.played, { width: `${ratio * 100}%` }]} />
      </View>
      <View style={[styles.thumb, dragged ? styles.thumbDragged : null, { left: `${ratio * 100}%` }]} />
      {dragged ? (
        <View style={[styles.bubbleAnchor, { left: `${ratio * 100}%` }]} pointerEvents="none">
          <View style={styles.bubble} testID="seek-bubble">
            <Text style={styles.bubbleText}>{clockText(dragged.target)}</Text>
            {dragged.fine ? <Text style={styles.bubbleFine}>fine</Text> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

type PressState = 'down' | 'released' | 'cancelled';

const THUMB = 14;

const styles = StyleSheet.create({
  // A thumb's height to hit; the visible track is thin.
  touchArea: { height: 48, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  played: { height: 4, backgroundColor: '#FF1744' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: '#FF1744',
    top: (48 - THUMB) / 2,
  },
  thumbDragged: { transform: [{ scale: 1.4 }] },
  bubbleAnchor: { position: 'absolute', bottom: 40, width: 0, alignItems: 'center' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  bubbleText: { color: WHITE, fontSize: 15, fontVariant: ['tabular-nums'] },
  bubbleFine: { color: DIM_WHITE, fontSize: 11, marginLeft: 6 },
});
