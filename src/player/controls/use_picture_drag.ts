// A finger dragged on the picture: sideways it seeks (the target shown as it
// goes, sought on release), up and down it sets a level (level_drag.ts).
import { useRef, type RefObject } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { dragAxis, dragSeekTarget, startDrag, type Drag, type GestureOwner } from './gestures';
import { setDraggedLevel, startLevelDrag, type LevelDevices } from './level_drag';

export function usePictureDrag(
  owner: RefObject<GestureOwner>,
  size: RefObject<{ width: number; height: number }>,
  devices: LevelDevices,
  /** Called once the drag has taken its way. */
  onAxis: () => void,
) {
  const drag = useRef<Drag | null>(null);

  const move = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageX, pageY } = event.nativeEvent;
    const dx = pageX - current.pageX;
    const dy = pageY - current.pageY;
    const { width, height } = size.current;
    const { instance: shown, onHint: hint } = owner.current;
    if (current.axis === null) {
      current.axis = dragAxis(dx, dy);
      if (current.axis !== null) onAxis();
      if (current.axis === 'vertical') current.level = startLevelDrag(current.x, width, devices, shown, () => drag.current === current);
    }
    if (current.axis === 'horizontal') {
      current.target = dragSeekTarget(current.fromTime, dx, width, shown.duration);
      hint({ kind: 'dragSeek', target: current.target, from: current.fromTime });
    } else if (current.axis === 'vertical' && current.level?.start != null) {
      hint(setDraggedLevel({ what: current.level.what, start: current.level.start }, dy, height, devices, shown));
    }
  };

  /** Ends the drag where it is: what it was, if any. */
  const drop = (): Drag | null => {
    const ended = drag.current;
    drag.current = null;
    return ended;
  };

  return {
    grant: (event: GestureResponderEvent) => {
      const { pageX, pageY, locationX } = event.nativeEvent;
      drag.current = startDrag(pageX, pageY, locationX, owner.current.instance.currentTime);
    },
    move,
    /** The finger's last move, then the end of the drag. */
    release: (event: GestureResponderEvent) => (move(event), drop()),
    drop,
    /** Whether the drag has taken its way: then it keeps the touch. */
    holds: () => drag.current?.axis != null,
  };
}
