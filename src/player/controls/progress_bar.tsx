import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

/** The progress bar: shows the position, seeks on a tap and while dragged sideways. */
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
  const frame = useRef({ x: 0, width: 0 });
  const latest = useRef({ duration, onSeek, onTouch });
  useLayoutEffect(() => {
    latest.current = { duration, onSeek, onTouch };
  });

  const seekAt = (event: GestureResponderEvent) => {
    const { x, width } = frame.current;
    const { duration: total, onSeek: seek } = latest.current;
    if (width <= 0 || total <= 0) return;
    const ratio = Math.min(1, Math.max(0, (event.nativeEvent.pageX - x) / width));
    seek(ratio * total);
  };

  // The responder system directly: a touch that starts here stays here while it moves sideways.
  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      latest.current.onTouch();
      const pageX = event.nativeEvent.pageX;
      bar.current?.measureInWindow((x, _y, width) => {
        frame.current = { x, width };
        seekAt({ nativeEvent: { pageX } } as GestureResponderEvent);
      });
    },
    onResponderMove: (event: GestureResponderEvent) => {
      latest.current.onTouch();
      seekAt(event);
    },
  };

  const ratio = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <View
      ref={bar}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position), text: `${Math.round(position)} seconds` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 5 : -5;
        onSeek(Math.min(duration, Math.max(0, position + step)));
      }}
      style={styles.touchArea}
      {...handlers}
    >
      <View style={styles.track}>
        <View style={[styles.played, { width: `${ratio * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${ratio * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Tall enough to hit with a thumb; the visible track is thin.
  touchArea: { height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  played: { height: 4, backgroundColor: '#FF1744' },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: '#FF1744',
    top: 9,
  },
});
