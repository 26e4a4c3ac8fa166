import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../base/errors';
import { useIsAlive } from '../library/alive';
import { usePlatform } from '../platform/PlatformProvider';
import type { MaterialGlyphName } from '../shared/material';
import { BLACK, PRESSED_ROW, WHITE } from '../shared/palette';

/** The home screen's side drawer. It never closes itself and waits for nothing. */
export function Drawerscreen() {
  const { share, browser, settings, ads, console: debugConsole } = usePlatform();
  const insets = useSafeAreaInsets();
  const isAlive = useIsAlive();
  // Where the law gives the user a right to change their ad consent (EEA), the
  // ad service says so once consent has been gathered; elsewhere nothing shows.
  const [privacyOptions, setPrivacyOptions] = useState(false);
  useEffect(() => {
    ads.privacyOptionsRequired().then(
      (required) => {
        if (isAlive()) setPrivacyOptions(required);
      },
      () => {},
    );
  }, [ads, isAlive]);

  const run = (what: string, task: () => Promise<void>) => {
    task().catch((error: unknown) => debugConsole.warn(`${what} failed: ${describeError(error)}`));
  };

  return (
    <ScrollView style={styles.panel} contentContainerStyle={{ paddingBottom: insets.bottom + 10 }} role="navigation">
      <View style={[styles.header, { height: 150 + insets.top, paddingTop: insets.top }]}>
        <Text style={styles.headerText}>Orvel player</Text>
      </View>
      <DrawerEntry
        label="Share"
        glyph="share"
        size={17}
        onPress={() => run('Share', () => share.shareText(settings.storePageUrl))}
      />
      <View style={styles.gap} />
      <DrawerEntry
        label="Update"
        glyph="system-update"
        size={18}
        onPress={() => run('Opening the store page', () => browser.openUrl(settings.storePageUrl))}
      />
      <View style={styles.gap} />
      <DrawerEntry
        label="Privacy Policy"
        glyph="check-circle"
        size={20}
        onPress={() =>
          run('Opening the privacy policy', () => browser.openUrl(settings.privacyPolicyUrl))
        }
      />
      {privacyOptions ? (
        <>
          <View style={styles.gap} />
          <DrawerEntry
            label="Privacy options"
            glyph="privacy-tip"
            size={20}
            onPress={() => run('Opening the privacy options', () => ads.showPrivacyOptions())}
          />
        </>
      ) : null}
      <View style={styles.gap} />
      <DrawerEntry label="Terms & Conditions" glyph="add-moderator" size={20} onPress={() => {}} />
    </ScrollView>
  );
}

function DrawerEntry(props: { label: string; glyph: MaterialGlyphName; size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.entry, pressed ? styles.entryPressed : null]}
    >
      <View style={styles.glyphBox}>
        <MaterialIcons name={props.glyph} size={props.size} color={BLACK} />
      </View>
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: WHITE },
  header: {
    backgroundColor: BLACK,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: WHITE, fontSize: 30, fontWeight: '900' },
  gap: { height: 10 },
  entry: { height: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: 5 },
  entryPressed: { backgroundColor: PRESSED_ROW },
  glyphBox: {
    backgroundColor: WHITE,
    borderRadius: 10,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: 10, color: BLACK, fontSize: 15, fontWeight: '400' },
});
