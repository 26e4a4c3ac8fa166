import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { checkedProps, choiceItemProps } from '../../platform/accessibility';
import type { ControlsController } from './controller';
import type { ControlsExtras } from './extras';
import { clockText, speedLabel } from './format';
import { ProgressBar } from './progress_bar';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];
type Menu = null | 'options' | 'speeds';

/**
 * The control overlay drawn over the video: play/pause, the progress bar with
 * the position, mute, subtitles, full screen and the options menu. Controls
 * show at start and on a tap, and hide a few seconds after the last touch
 * while the video plays.
 */
export function Controls({
  controller,
  isFullscreen,
  onToggleFullscreen,
}: {
  controller: ControlsController;
  isFullscreen: boolean;
  onToggleFullscreen(): void;
  extras?: ControlsExtras;
}) {
  const { instance, settings } = controller;
  const [visible, setVisible] = useState(settings.showControlsOnInitialize);
  const [lastTouch, setLastTouch] = useState(() => Date.now());
  const [menu, setMenu] = useState<Menu>(null);
  const [subtitlesOn, setSubtitlesOn] = useState(settings.subtitles.length > 0);

  const touched = useCallback(() => {
    setVisible(true);
    setLastTouch(Date.now());
  }, []);

  const playing = instance.playing;
  useEffect(() => {
    if (!visible || !playing || menu !== null) return;
    const timer = setTimeout(() => setVisible(false), settings.hideControlsAfterMs);
    return () => clearTimeout(timer);
  }, [visible, playing, menu, lastTouch, settings.hideControlsAfterMs]);

  const position = instance.currentTime;
  const duration = instance.duration;
  const cue = subtitlesOn ? controller.subtitleAt(position) : undefined;

  const togglePlay = () => {
    touched();
    if (instance.playing) void instance.pause();
    else instance.play();
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel={visible ? 'Hide controls' : 'Show controls'}
        onPress={() => {
          if (visible && instance.playing) setVisible(false);
          else touched();
        }}
      />
      {cue ? (
        <View style={[styles.subtitle, visible ? styles.subtitleRaised : null]} pointerEvents="none" testID="subtitle">
          {settings.subtitleBuilder(cue.text)}
        </View>
      ) : null}
      {visible ? (
        <>
          <View style={styles.topBar} pointerEvents="box-none">
            <IconButton label="Options" glyph="more-vert" onPress={() => (touched(), setMenu('options'))} />
          </View>
          <View style={styles.center} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              onPress={togglePlay}
              style={styles.bigButton}
            >
              <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={40} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={styles.bottom}>
            {settings.showProgress ? (
              <ProgressBar
                position={position}
                duration={duration}
                onTouch={touched}
                onSeek={(seconds) => instance.seekTo(seconds)}
              />
            ) : null}
            <View style={styles.bottomRow}>
              <Text style={styles.time} testID="position-text">
                {clockText(position)} / {clockText(duration)}
              </Text>
              <View style={styles.flex} />
              {settings.subtitles.length > 0 ? (
                <Pressable
                  accessibilityRole="switch"
                  accessibilityLabel="Subtitles"
                  {...checkedProps(subtitlesOn)}
                  onPress={() => (touched(), setSubtitlesOn((on) => !on))}
                  style={styles.iconButton}
                >
                  <MaterialIcons name={subtitlesOn ? 'subtitles' : 'subtitles-off'} size={24} color="#FFFFFF" />
                </Pressable>
              ) : null}
              {settings.allowMuting ? (
                <IconButton
                  label={instance.muted ? 'Unmute' : 'Mute'}
                  glyph={instance.muted ? 'volume-off' : 'volume-up'}
                  onPress={() => {
                    touched();
                    controller.toggleMute();
                  }}
                />
              ) : null}
              {settings.allowFullScreen ? (
                <IconButton
                  label={isFullscreen ? 'Exit full screen' : 'Enter full screen'}
                  glyph={isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
                  onPress={() => (touched(), onToggleFullscreen())}
                />
              ) : null}
            </View>
          </View>
        </>
      ) : null}
      {menu ? (
        <OptionsMenu
          menu={menu}
          controller={controller}
          onShowSpeeds={() => setMenu('speeds')}
          onClose={() => (touched(), setMenu(null))}
        />
      ) : null}
    </View>
  );
}

function IconButton({ label, glyph, onPress }: { label: string; glyph: Glyph; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton}>
      <MaterialIcons name={glyph} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

function OptionsMenu({
  menu,
  controller,
  onShowSpeeds,
  onClose,
}: {
  menu: 'options' | 'speeds';
  controller: ControlsController;
  onShowSpeeds(): void;
  onClose(): void;
}) {
  const { instance, settings } = controller;
  return (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close menu" onPress={onClose} />
      <View style={styles.sheet} accessibilityRole="menu">
        <ScrollView>
          {menu === 'options' ? (
            <>
              <MenuRow glyph="speed" label="Playback speed" detail={speedLabel(instance.playbackRate)} onPress={onShowSpeeds} />
              {settings.extraOptions.map((option) => (
                <MenuRow key={option.title} glyph={option.icon} label={option.title} onPress={option.onTap} />
              ))}
            </>
          ) : (
            settings.playbackSpeeds.map((speed) => {
              const current = instance.playbackRate === speed;
              return (
                <Pressable
                  key={speed}
                  {...choiceItemProps(current)}
                  accessibilityLabel={speedLabel(speed)}
                  onPress={() => {
                    controller.setSpeed(speed);
                    onClose();
                  }}
                  style={({ pressed }) => [styles.menuRow, pressed ? styles.menuRowPressed : null]}
                >
                  <View style={styles.check}>
                    {current ? <MaterialIcons name="check" size={20} color="#FFFFFF" /> : null}
                  </View>
                  <Text style={styles.menuLabel}>{speedLabel(speed)}</Text>
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </View>
    </View>
  );
}

function MenuRow(props: { glyph: Glyph; label: string; detail?: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.menuRow, pressed ? styles.menuRowPressed : null]}
    >
      <MaterialIcons name={props.glyph} size={22} color="#FFFFFF" />
      <Text style={[styles.menuLabel, styles.menuLabelGap]}>{props.label}</Text>
      {props.detail ? <Text style={styles.menuDetail}>{props.detail}</Text> : null}
    </Pressable>
  );
}

const SHADE = 'rgba(0,0,0,0.55)';

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bigButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, backgroundColor: SHADE },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: -6 },
  time: { color: '#FFFFFF', fontSize: 13, fontVariant: ['tabular-nums'] },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  subtitle: { position: 'absolute', bottom: 8, alignSelf: 'center' },
  subtitleRaised: { bottom: 88 },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '100%',
    backgroundColor: '#212121',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 4,
  },
  menuRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  menuRowPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  menuLabel: { color: '#FFFFFF', fontSize: 15 },
  menuLabelGap: { marginLeft: 16, flex: 1 },
  menuDetail: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  check: { width: 24, marginRight: 16, alignItems: 'center' },
});
