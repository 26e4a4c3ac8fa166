// Whether a press was made by a finger, in the browser.
import type { GestureResponderEvent } from 'react-native';

/**
 * react-native-web calls `onPress` from the browser's click (PressResponder.js, onClick),
 * which Chromium sends as a PointerEvent: a finger's tap says 'touch'; a mouse, a pen or
 * a key says otherwise.
 */
export function isFingerPress(event: GestureResponderEvent | undefined): boolean {
  return (event?.nativeEvent as { pointerType?: unknown } | undefined)?.pointerType === 'touch';
}
