// Locking the controls: while locked, the picture takes every tap and drag and
// does nothing with it but show the way out, "Unlock controls", for a moment.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dragSurfaceStyle, tapSurfaceProps } from '../../platform/pager';
import { IconButton } from '../../shared/material';
import { SHADE } from '../../shared/palette';

/** How long "Unlock controls" stays after the last touch. */
export const UNLOCK_SHOWN_MS = 2500;

export function LockButton({ onPress }: { onPress(): void }) {
  return (
    <IconButton label="Lock controls" glyph="lock-open" onPress={onPress} />
  );
}

/**
 * Over everything in the overlay. A touch anywhere shows "Unlock controls" where
 * "Lock controls" stood; the touch that shows it presses nothing (tapSurfaceProps),
 * so a finger that lands on its place must tap again.
 */
export function LockedLayer({ onUnlock }: { onUnlock(): void }) {
  const [shownAt, setShownAt] = useState<number | null>(() => Date.now());
  useEffect(() => {
    if (shownAt === null) return;
    const timer = setTimeout(() => setShownAt(null), UNLOCK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shownAt]);
  const show = () => setShownAt(Date.now());
  return (
    <View style={StyleSheet.absoluteFill} testID="controls-locked">
      {/* A press (a finger, a mouse, Enter, a screen reader's activation) only shows the way out. */}
      <Pressable
        style={[StyleSheet.absoluteFill, dragSurfaceStyle]}
        accessibilityRole="button"
        accessibilityLabel="Controls locked"
        accessibilityHint="Shows the unlock button"
        onPressIn={show}
        onPress={show}
        testID="locked-surface"
        {...tapSurfaceProps}
      />
      {shownAt !== null ? (
        <View style={styles.bar} pointerEvents="box-none">
          <IconButton label="Unlock controls" glyph="lock" box={styles.unlock} onPress={onUnlock} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Where the top bar's "Lock controls" stands.
  bar: { position: 'absolute', top: 0, left: 12, flexDirection: 'row' },
  unlock: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24, backgroundColor: SHADE },
});
