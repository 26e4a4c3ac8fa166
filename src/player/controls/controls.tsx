import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announce, checkedProps } from '../../platform/accessibility';
import { usePlatform } from '../../platform/PlatformProvider';
import { BrightnessSession } from './brightness_session';
import type { ControlsController } from './controller';
import type { ControlsExtras, ControlsNotice, SubtitleTracks } from './extras';
import { clockText } from './format';
import { GestureLayer } from './gesture_layer';
import { clamp, TAP_SEEK_SECONDS, type GestureHint } from './gestures';
import { LockButton, LockedLayer } from './lock';
import { MediaOverlay } from './media_options';
import { AbButton, usePlaybackRules } from './playback_options';
import { ProgressBar } from './progress_bar';
import { OptionsMenu, type Menu } from './options_menu';
import { SubtitleView } from './subtitle_view';
import { useControlsKeys } from './use_controls_keys';
import { useVisibility } from './use_visibility';
import { IconButton } from '../../shared/material';
import { SCRIM, SHADE, WHITE } from '../../shared/palette';

/**
 * The control overlay drawn over the video: play/pause, the progress bar with
 * the position, mute, subtitles, full screen and the options menu, and what the
 * player page adds (`extras`). Controls show at start and on a tap, and hide a
 * few seconds after the last touch while the video plays.
 */
export function Controls({
  controller,
  isFullscreen,
  onToggleFullscreen,
  extras,
}: {
  controller: ControlsController;
  isFullscreen: boolean;
  onToggleFullscreen(): void;
  extras?: ControlsExtras;
}) {
  const { instance, settings } = controller;
  const services = usePlatform();
  const [menu, setMenu] = useState<Menu>(null);
  const playing = instance.playing;
  const { visible, setVisible, touched } = useVisibility(settings.showControlsOnInitialize, playing && menu === null, settings.hideControlsAfterMs);
  const [subtitlesOn, setSubtitlesOn] = useState(settings.subtitles.length > 0);
  const [hint, setHint] = useState<GestureHint | null>(null);
  const [locked, setLocked] = useState(false);
  const rules = usePlaybackRules(instance, extras?.onNext);
  const [brightness] = useState(() => new BrightnessSession(services.brightness, (line) => services.console.warn(line)));
  useEffect(() => () => void brightness.end(), [brightness]);
  // A drag starts where the volume keys left it.
  useEffect(() => services.volume.watch(), [services.volume]);

  const position = instance.currentTime;
  const duration = instance.duration;
  const tracks = extras?.subtitleTracks?.tracks.length ? extras.subtitleTracks : null;
  // The settings' cues, drawn by the settings' own routine; a video's own tracks by SubtitleView.
  const cueText = !tracks && subtitlesOn ? controller.subtitleAt(position)?.text : undefined;
  const subtitlesShown = tracks ? tracks.selectedId !== null : subtitlesOn;
  const lastTrack = useLastTrack(tracks);
  // A drag on the picture shows only what it sets.
  const dragging = hint !== null && hint.kind !== 'tapSeek';
  const barsShown = visible && !dragging && !locked;
  const notice = extras?.notice ?? null;

  const togglePlay = () => {
    touched();
    if (instance.playing) void instance.pause();
    else instance.play();
  };
  const seekBy = (seconds: number) => {
    touched();
    instance.seekTo(clamp(instance.currentTime + seconds, 0, instance.duration));
  };
  const toggleSubtitles = () => {
    touched();
    if (!tracks) setSubtitlesOn((on) => !on);
    else tracks.select(tracks.selectedId !== null ? null : lastTrack(tracks));
  };
  // The sheet takes Back and Escape itself while it is open.
  const closeMenu = useCallback(() => (touched(), setMenu(null)), [touched]);

  const root = useRef<View>(null);
  useControlsKeys(root, { controller, locked, touched, togglePlay, seekBy, onToggleFullscreen });

  return (
    <View ref={root} style={StyleSheet.absoluteFill}>
      <GestureLayer
        instance={instance}
        brightness={brightness}
        volume={services.volume}
        controlsVisible={visible}
        onToggle={() => {
          if (visible && instance.playing) setVisible(false);
          else touched();
        }}
        onTouch={touched}
        onHint={(next) => {
          setHint(next);
          if (next?.kind === 'tapSeek') announce(hintText(next, duration).spoken);
        }}
      />
      {tracks ? (
        <SubtitleView
          lines={tracks.selectedId !== null ? tracks.currentCue : null}
          aspectRatio={instance.aspectRatio}
          controlsShown={barsShown}
        />
      ) : cueText ? (
        <View style={[styles.subtitle, visible && !locked ? styles.subtitleRaised : null]} pointerEvents="none" testID="subtitle">
          {settings.subtitleBuilder(cueText)}
        </View>
      ) : null}
      {barsShown ? (
        <>
          <View style={styles.topBar} pointerEvents="box-none">
            <LockButton onPress={() => setLocked(true)} />
            {notice ? <NoticeHint notice={notice} /> : null}
            <Text style={styles.title} numberOfLines={1} testID="video-title">
              {extras?.title ?? ''}
            </Text>
            {extras?.onPictureInPicture ? (
              <IconButton label="Picture in picture" glyph="picture-in-picture-alt" onPress={() => (touched(), extras.onPictureInPicture?.())} />
            ) : null}
            <IconButton label="Options" glyph="more-vert" onPress={() => (touched(), setMenu('options'))} />
          </View>
          <CentreRow
            playing={playing}
            extras={extras}
            onTouch={touched}
            onSeekBy={seekBy}
            onTogglePlay={togglePlay}
          />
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
              <AbButton rules={rules} onTouch={touched} />
              <View style={styles.flex} />
              {tracks || settings.subtitles.length > 0 ? (
                <Pressable
                  accessibilityRole="switch"
                  accessibilityLabel="Subtitles"
                  {...checkedProps(subtitlesShown)}
                  onPress={toggleSubtitles}
                  style={styles.iconButton}
                >
                  <MaterialIcons
                    name={subtitlesShown ? 'subtitles' : 'subtitles-off'}
                    size={24}
                    color={WHITE}
                  />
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
      {hint ? <Hint hint={hint} duration={duration} /> : null}
      <MediaOverlay instance={instance} />
      {notice && !barsShown ? (
        // Where it stands in the top bar while that shows: it never moves.
        <View style={styles.noticeAlone} pointerEvents="box-none">
          <NoticeHint notice={notice} />
        </View>
      ) : null}
      {menu ? (
        <OptionsMenu
          menu={menu}
          inline={isFullscreen}
          controller={controller}
          tracks={tracks}
          onShowSpeeds={() => setMenu('speeds')}
          onShowPlayback={setMenu}
          onShowMedia={setMenu}
          onClose={closeMenu}
        />
      ) : null}
      {locked ? <LockedLayer onUnlock={() => (setLocked(false), touched())} /> : null}
    </View>
  );
}

/** The track the switch turns on: the last one chosen while it is still there, else the first. */
function useLastTrack(tracks: SubtitleTracks | null): (tracks: SubtitleTracks) => string {
  const last = useRef<string | null>(null);
  const selected = tracks?.selectedId ?? null;
  useEffect(() => {
    if (selected !== null) last.current = selected;
  }, [selected]);
  return useCallback(
    (current) => current.tracks.find((track) => track.id === last.current)?.id ?? current.tracks[0]!.id,
    [],
  );
}

/** Previous, seek back, play/pause, seek forward and Next, in the middle of the picture. */
function CentreRow({
  playing,
  extras,
  onTouch,
  onSeekBy,
  onTogglePlay,
}: {
  playing: boolean;
  extras?: ControlsExtras;
  onTouch(): void;
  onSeekBy(seconds: number): void;
  onTogglePlay(): void;
}) {
  return (
    <View style={styles.center} pointerEvents="box-none">
      {/* An absent Previous or Next keeps its place: Play/pause stays in the middle. */}
      {extras?.onPrevious ? (
        <IconButton label="Previous video" glyph="skip-previous" box={SHADED_BUTTON} onPress={() => (onTouch(), extras.onPrevious?.())} />
      ) : (
        <View style={styles.iconButton} pointerEvents="none" />
      )}
      <IconButton label="Seek back 10 seconds" glyph="replay-10" box={SHADED_BUTTON} onPress={() => onSeekBy(-TAP_SEEK_SECONDS)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        onPress={onTogglePlay}
        style={styles.bigButton}
      >
        <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={40} color={WHITE} />
      </Pressable>
      <IconButton label="Seek forward 10 seconds" glyph="forward-10" box={SHADED_BUTTON} onPress={() => onSeekBy(TAP_SEEK_SECONDS)} />
      {extras?.onNext ? (
        <IconButton label="Next video" glyph="skip-next" box={SHADED_BUTTON} onPress={() => (onTouch(), extras.onNext?.())} />
      ) : (
        <View style={styles.iconButton} pointerEvents="none" />
      )}
    </View>
  );
}

function signedSeconds(seconds: number): string {
  return `${seconds < 0 ? '−' : '+'}${Math.abs(Math.round(seconds))} s`;
}

function hintText(hint: GestureHint, duration: number): { text: string; spoken: string } {
  if (hint.kind === 'tapSeek') {
    return { text: signedSeconds(hint.total), spoken: `Seek ${hint.total < 0 ? 'back' : 'forward'} ${Math.abs(hint.total)} seconds` };
  }
  if (hint.kind === 'dragSeek') {
    const by = hint.target - hint.from;
    return {
      text: `${clockText(hint.target)} / ${clockText(duration)}  (${by < 0 ? '−' : '+'}${clockText(Math.abs(by))})`,
      spoken: `Seek to ${clockText(hint.target)}`,
    };
  }
  const text = `${hint.what === 'volume' ? 'Volume' : 'Brightness'} ${Math.round(hint.level * 100)}%`;
  return { text, spoken: text };
}

/** What a gesture on the picture is doing; a tap seek is also announced to screen readers. */
function Hint({ hint, duration }: { hint: GestureHint; duration: number }) {
  const { text, spoken } = hintText(hint, duration);
  const side = hint.kind === 'tapSeek' ? (hint.total < 0 ? styles.hintLeft : styles.hintRight) : null;
  return (
    <View style={[styles.hintBox, side]} pointerEvents="none">
      <View style={styles.hint} accessibilityLabel={spoken} testID="gesture-hint">
        <Text style={styles.hintText}>{text}</Text>
      </View>
    </View>
  );
}

/** A one-off line on its own dark backdrop, readable on any picture; its action a thumb high. */
function NoticeHint({ notice }: { notice: ControlsNotice }) {
  const action = notice.actionLabel && notice.onAction ? notice.actionLabel : null;
  return (
    <View style={[styles.notice, action ? styles.noticeWithAction : null]} pointerEvents="box-none" testID="notice">
      {/* A tap on its words is a tap on the picture. */}
      <View style={styles.noticeLine} pointerEvents="none">
        <Text style={styles.noticeText} numberOfLines={1}>
          {notice.text}
          {action ? ' · ' : ''}
        </Text>
      </View>
      {action ? (
        <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={notice.onAction} style={styles.noticeButton}>
          <Text style={[styles.noticeText, styles.noticeAction]}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  title: { flex: 1, color: WHITE, fontSize: 15 },
  // Between the top bar and the bottom panel.
  center: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    bottom: 96,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  bigButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, backgroundColor: SHADE },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  time: { color: WHITE, fontSize: 13, fontVariant: ['tabular-nums'] },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // On its own round backdrop, for a button that stands on the bare picture.
  shaded: { borderRadius: 24, backgroundColor: SHADE },
  subtitle: { position: 'absolute', bottom: 8, alignSelf: 'center' },
  subtitleRaised: { bottom: 96 },
  hintBox: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  hintLeft: { right: '66%' },
  hintRight: { left: '66%' },
  hint: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: SCRIM },
  hintText: { color: WHITE, fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  // The top bar's line, without the bar.
  noticeAlone: { position: 'absolute', top: 0, left: 12, right: 12, height: 48, flexDirection: 'row', alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minHeight: 44,
    marginRight: 8,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: SCRIM,
  },
  noticeWithAction: { paddingRight: 0 },
  noticeText: { color: WHITE, fontSize: 14 },
  noticeLine: { flexShrink: 1 },
  noticeButton: { minHeight: 44, minWidth: 44, paddingLeft: 4, paddingRight: 14, justifyContent: 'center' },
  noticeAction: { fontWeight: '700', textDecorationLine: 'underline' },
});

const SHADED_BUTTON = [styles.iconButton, styles.shaded];
