// What a browser's screen readers read of the app's controls.
import type { ReaderPageActions, ToggleButtonProps } from './types';

// react-native-web ignores accessibilityState; aria-pressed makes a toggle button.
export const toggleButtonProps: ToggleButtonProps = (pressed) =>
  ({ accessibilityRole: 'button', 'aria-pressed': pressed }) as ReturnType<ToggleButtonProps>;

// The page keys turn pages and the Like button likes: the video needs no actions of its own.
export const readerPageActions: ReaderPageActions = () => ({});
