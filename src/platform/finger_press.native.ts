// Whether a press was made by a finger, on a phone.
import type { GestureResponderEvent } from 'react-native';

/**
 * A touch's release carries the touches that ended (Pressability's responder release); a
 * screen reader's activation comes as a click with none, and is no finger's.
 */
export function isFingerPress(event: GestureResponderEvent | undefined): boolean {
  const ended = (event?.nativeEvent as { changedTouches?: unknown } | undefined)?.changedTouches;
  return Array.isArray(ended) && ended.length > 0;
}
