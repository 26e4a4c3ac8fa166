import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AlbumExtras } from '../controls/extras';
import { IconButton } from '../../shared/material';
import { BLACK, WHITE } from '../../shared/palette';

/** What the player shows while its video is not ready yet. */
export function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={WHITE} />
      <View style={styles.loadingGap} />
      <Text style={styles.loadingText}>Loading</Text>
    </View>
  );
}

/**
 * The loading view of a video that cannot play: why, in words, in place of the spinner,
 * with the way on to the album's other videos. Over the picture, which a file cut short
 * leaves on its last frame.
 */
export function FailedView({ reason, album }: { reason: string; album?: AlbumExtras }) {
  return (
    <View style={styles.failed} testID="player-failure">
      {album?.title ? (
        <Text style={styles.failedTitle} numberOfLines={1}>
          {album.title}
        </Text>
      ) : null}
      <View style={styles.failedRow}>
        <StepButton label="Previous video" glyph="skip-previous" onPress={album?.onPrevious} />
        <MaterialIcons name="error-outline" size={40} color={WHITE} accessibilityElementsHidden importantForAccessibility="no" />
        <StepButton label="Next video" glyph="skip-next" onPress={album?.onNext} />
      </View>
      <View style={styles.loadingGap} />
      <Text style={styles.failedText} accessibilityRole="alert" numberOfLines={3}>
        {reason}
      </Text>
    </View>
  );
}

/** Previous or Next where the album has one; else its empty place, which keeps the icon centred. */
function StepButton({ label, glyph, onPress }: { label: string; glyph: 'skip-previous' | 'skip-next'; onPress?: () => void }) {
  if (!onPress) return <View style={styles.stepButton} />;
  return <IconButton label={label} glyph={glyph} size={32} onPress={onPress} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingGap: { height: 20 },
  loadingText: { color: WHITE, fontSize: 14 },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK, paddingHorizontal: 16 },
  failedTitle: { position: 'absolute', top: 12, left: 16, right: 16, color: WHITE, fontSize: 15 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 32 },
  failedText: { color: WHITE, fontSize: 15, textAlign: 'center' },
  stepButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
