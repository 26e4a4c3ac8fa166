// Whether a press was made by a finger, on a phone.
import type { GestureResponderEvent } from 'react-native';

/**
 * React Native calls `onPress` with the responder's release, a touch event carrying the
 * touches that ended; a screen reader's activation comes through its onClick, an event
 * with none (react-native/Libraries/Pressability/Pressability.js), and is no finger's.
 */
export function isFingerPress(event: GestureResponderEvent | undefined): boolean {
  const ended = (event?.nativeEvent as { changedTouches?: unknown } | undefined)?.changedTouches;
  return Array.isArray(ended) && ended.length > 0;
}
