import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ControlsController } from '../controls/controller';
import { Controls } from '../controls/controls';
import type { ControlsExtras } from '../controls/extras';

/** The controls over a ready video; `inPage` while this page lays out full screen itself. */
export function PlayerOverlay({
  controller,
  isFullscreen,
  inPage,
  onToggleFullscreen,
  extras,
}: {
  controller: ControlsController;
  isFullscreen: boolean;
  inPage: boolean;
  onToggleFullscreen(): void;
  extras: ControlsExtras;
}) {
  const insets = useSafeAreaInsets();
  return (
    // Edge to edge, full screen reaches into the display cutout and under swiped-in bars:
    // the controls keep clear of them, the picture does not. Always this view, so that
    // entering full screen keeps the overlay's own state (subtitles, menu).
    <View
      style={[styles.overlay, inPage ? { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left } : null]}
      pointerEvents="box-none"
      testID="player-overlay"
    >
      <Controls controller={controller} isFullscreen={isFullscreen} onToggleFullscreen={onToggleFullscreen} extras={extras} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
