// The picture under the controls: taps show and hide them, double taps on the
// sides seek, drags seek (sideways) or set the volume and brightness (up and down).
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { dragSurfaceStyle, tapSurfaceProps } from '../../platform/pager';
import type { EngineInstance } from '../../platform/video_engine/types';
import { mediaChoices } from '../media_choices';
import { dragShowsHint, type GestureHint, type GestureOwner } from './gestures';
import type { LevelDevices } from './level_drag';
import { Pinch } from './pinch';
import { usePictureDrag } from './use_picture_drag';
import { useTapSeries } from './use_tap_series';

interface GestureLayerProps extends LevelDevices {
  instance: EngineInstance;
  controlsVisible: boolean;
  onToggle(): void;
  onTouch(): void;
  onHint(hint: GestureHint | null): void;
}

export function GestureLayer({ instance, brightness, volume, controlsVisible, onToggle, onTouch, onHint }: GestureLayerProps) {
  const size = useRef({ width: 0, height: 0 });
  const latest = useRef<GestureOwner>({ instance, onToggle, onTouch, onHint });
  useLayoutEffect(() => {
    latest.current = { instance, onToggle, onTouch, onHint };
  });
  const taps = useTapSeries(latest, size);
  const drag = usePictureDrag(latest, size, { brightness, volume }, taps.keepHint);
  const [pinch] = useState(() => new Pinch(() => mediaChoices));

  /** Two fingers zoom the picture: what the first one began is no drag or tap. */
  const pinched = (event: GestureResponderEvent): boolean => {
    if (!pinch.move(event.nativeEvent.touches)) return false;
    if (dragShowsHint(drag.drop())) latest.current.onHint(null);
    return true;
  };

  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => !drag.holds(),
    onResponderGrant: drag.grant,
    // A second finger down starts a pinch, measured from there.
    onResponderStart: (event: GestureResponderEvent) => void pinched(event),
    onResponderMove: (event: GestureResponderEvent) => {
      if (!pinched(event)) drag.move(event);
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      // A pinch shows only its zoom: the controls stay as they were.
      if (pinch.end()) return;
      const ended = drag.release(event);
      if (!ended) return;
      if (ended.axis === null) return taps.tapped(ended.x);
      if (ended.axis === 'horizontal') latest.current.instance.seekTo(ended.target);
      latest.current.onHint(null);
      latest.current.onTouch();
    },
    onResponderTerminate: () => {
      pinch.end();
      drag.drop();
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
