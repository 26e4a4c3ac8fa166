// The options sheet's media entries and their sheets: the audio track, the
// subtitles' delay and size, the picture's aspect, and the video's details; and
// the brief words over the picture when its fit or zoom changes.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VideoItem } from '../../library/records';
import { announce } from '../../platform/accessibility';
import { usePlatform } from '../../platform/PlatformProvider';
import type { EngineInstance, VideoDetails } from '../../platform/video_engine/types';
import { printDuration } from '../../shared/video_texts';
import {
  DELAY_STEP_S,
  delayText,
  mediaChoices,
  PICTURE_FITS,
  SUBTITLE_SIZES,
  useMediaChoices,
} from '../media_choices';
import { subtitleLabels } from '../subtitle_choice';
import { ChoiceRow, MenuHeading, MenuRow } from './menu_sheet';
import { DIM_WHITE, SCRIM, WHITE } from '../../shared/palette';

export type MediaMenu = 'audio' | 'subtitleDelay' | 'subtitleSize' | 'aspect' | 'details';
const MEDIA_MENUS: readonly string[] = ['audio', 'subtitleDelay', 'subtitleSize', 'aspect', 'details'];

export function isMediaMenu(menu: string | null): menu is MediaMenu {
  return menu !== null && MEDIA_MENUS.includes(menu);
}

/** The video the player page shows, for its details. */
export const PlayingVideo = createContext<VideoItem | null>(null);

/** How long the words stay over the picture after a change of fit or zoom. */
export const SAID_MS = 1200;

function audioChoices(instance: EngineInstance) {
  const tracks = instance.audioTracks;
  const labels = subtitleLabels(tracks);
  return tracks.map((track, index) => ({ id: track.id, language: track.language, label: labels[index]! }));
}

/** Which entries the sheet offers for this video. */
function entriesFor(instance: EngineInstance, video: VideoItem | null): MediaMenu[] {
  const out: MediaMenu[] = [];
  // Several tracks to choose from; where the platform lists none (a browser without audioTracks), no entry.
  if (instance.audioTracks.length > 1) out.push('audio');
  // Only where the overlay draws the video's own cues: elsewhere the platform's view times and sizes them.
  if (instance.subtitleTracks.length > 0 && instance.setSubtitleDelay) out.push('subtitleDelay', 'subtitleSize');
  out.push('aspect');
  if (video) out.push('details');
  return out;
}

/** How many rows the sheet of `menu` holds (or the main sheet's media entries, for 'options'). */
export function useMediaRows(menu: string, instance: EngineInstance): number {
  const video = useContext(PlayingVideo);
  if (menu === 'audio') return instance.audioTracks.length + 1;
  if (menu === 'subtitleDelay') return 4;
  if (menu === 'subtitleSize') return SUBTITLE_SIZES.length + 1;
  if (menu === 'aspect') return PICTURE_FITS.length + 1;
  if (menu === 'details') return DETAIL_ROWS.length + 1;
  return entriesFor(instance, video).length;
}

/** The main sheet's media entries, after the others. */
export function MediaEntries({ instance, onShow }: { instance: EngineInstance; onShow(menu: MediaMenu): void }) {
  const video = useContext(PlayingVideo);
  const choices = useMediaChoices();
  const entries = entriesFor(instance, video);
  const audioLabel = () => audioChoices(instance).find((track) => track.id === instance.selectedAudioTrack)?.label;
  return (
    <>
      {entries.includes('audio') ? <MenuRow glyph="audiotrack" label="Audio track" detail={audioLabel()} onPress={() => onShow('audio')} /> : null}
      {entries.includes('subtitleDelay') ? (
        <MenuRow glyph="av-timer" label="Subtitle delay" detail={delayText(choices.subtitleDelay)} onPress={() => onShow('subtitleDelay')} />
      ) : null}
      {entries.includes('subtitleSize') ? (
        <MenuRow
          glyph="format-size"
          label="Subtitle size"
          detail={SUBTITLE_SIZES.find((entry) => entry.size === choices.subtitleSize)?.label}
          onPress={() => onShow('subtitleSize')}
        />
      ) : null}
      <MenuRow
        glyph="aspect-ratio"
        label="Aspect ratio"
        detail={PICTURE_FITS.find((entry) => entry.fit === choices.fit)?.label}
        onPress={() => onShow('aspect')}
      />
      {entries.includes('details') ? <MenuRow glyph="info-outline" label="Details" onPress={() => onShow('details')} /> : null}
    </>
  );
}

/** The sheet of one media entry. A choice closes it; the delay's steps keep it open, to be pressed again. */
export function MediaSheet({ menu, instance, onClose }: { menu: MediaMenu; instance: EngineInstance; onClose(): void }) {
  const choices = useMediaChoices();
  if (menu === 'audio') {
    return (
      <>
        <MenuHeading text="Audio track" />
        {audioChoices(instance).map((track) => (
          <ChoiceRow
            key={track.id}
            label={track.label}
            current={instance.selectedAudioTrack === track.id}
            onPress={() => {
              instance.selectAudioTrack(track.id);
              mediaChoices.setAudioLanguage(track.language ?? null);
              onClose();
            }}
          />
        ))}
      </>
    );
  }
  if (menu === 'subtitleDelay') {
    const delay = choices.subtitleDelay;
    return (
      <>
        <MenuHeading text={`Subtitle delay: ${delayText(delay)}`} />
        <MenuRow glyph="remove" label="Subtitles 0.1 s earlier" onPress={() => mediaChoices.setSubtitleDelay(delay - DELAY_STEP_S)} />
        <MenuRow glyph="add" label="Subtitles 0.1 s later" onPress={() => mediaChoices.setSubtitleDelay(delay + DELAY_STEP_S)} />
        <MenuRow glyph="restore" label="Reset subtitle delay" onPress={() => mediaChoices.setSubtitleDelay(0)} />
      </>
    );
  }
  if (menu === 'subtitleSize') {
    return (
      <>
        <MenuHeading text="Subtitle size" />
        {SUBTITLE_SIZES.map((entry) => (
          <ChoiceRow
            key={entry.size}
            label={entry.label}
            current={choices.subtitleSize === entry.size}
            onPress={() => (mediaChoices.setSubtitleSize(entry.size), onClose())}
          />
        ))}
      </>
    );
  }
  if (menu === 'aspect') {
    return (
      <>
        <MenuHeading text="Aspect ratio" />
        {PICTURE_FITS.map((entry) => (
          <ChoiceRow key={entry.fit} label={entry.label} current={choices.fit === entry.fit} onPress={() => (mediaChoices.setFit(entry.fit), onClose())} />
        ))}
      </>
    );
  }
  return <DetailsView instance={instance} />;
}

const DETAIL_ROWS: readonly { key: keyof DetailTexts; label: string }[] = [
  { key: 'fileName', label: 'File name' },
  { key: 'album', label: 'Album' },
  { key: 'size', label: 'Size' },
  { key: 'duration', label: 'Duration' },
  { key: 'resolution', label: 'Resolution' },
  { key: 'frameRate', label: 'Frame rate' },
  { key: 'videoCodec', label: 'Video codec' },
  { key: 'audioCodec', label: 'Audio codec' },
  { key: 'date', label: 'Date' },
];

type DetailTexts = Partial<Record<'fileName' | 'album' | 'size' | 'duration' | 'resolution' | 'frameRate' | 'videoCodec' | 'audioCodec' | 'date', string>>;

/** Bytes in the units a file manager shows (powers of 1000). */
function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ${units[unit]}`;
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * The texts of the details view from what is known: the gallery's listing first, what the
 * gallery reads of the file over it, what the engine found in the tracks for what is left.
 */
function detailTexts(video: VideoItem, read: VideoDetails | null, tracks: VideoDetails): DetailTexts {
  const known: VideoDetails = { ...tracks, ...stripped(video), ...(read ?? {}) };
  const fps = known.frameRate;
  const durationMs = known.durationMs || video.durationMs;
  return {
    fileName: known.fileName,
    album: known.album,
    size: known.sizeBytes !== undefined ? sizeText(known.sizeBytes) : undefined,
    duration: durationMs > 0 ? printDuration(Math.trunc(durationMs / 1000) * 1_000_000) : undefined,
    resolution: known.width && known.height ? `${known.width} × ${known.height}` : undefined,
    frameRate: fps && Number.isFinite(fps) && fps > 0 ? `${Math.round(fps * 100) / 100} fps` : undefined,
    videoCodec: known.videoCodec ?? tracks.videoCodec,
    audioCodec: known.audioCodec ?? tracks.audioCodec,
    date: known.dateMs ? DATE_FORMAT.format(known.dateMs) : undefined,
  };
}

function stripped(video: VideoItem): VideoDetails {
  return {
    ...(video.fileName ? { fileName: video.fileName } : {}),
    ...(video.durationMs > 0 ? { durationMs: video.durationMs } : {}),
    ...(video.width && video.height ? { width: video.width, height: video.height } : {}),
  };
}

function DetailsView({ instance }: { instance: EngineInstance }) {
  const video = useContext(PlayingVideo)!;
  const { gallery, console } = usePlatform();
  const [read, setRead] = useState<VideoDetails | null>(null);
  useEffect(() => {
    let alive = true;
    gallery.videoDetails?.(video.id, video.mediaType).then(
      (details) => alive && setRead(details),
      // The sheet keeps what the listing and the engine know.
      (error: unknown) => alive && console.warn(`No details of video ${video.id}: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [gallery, console, video]);
  const texts = detailTexts(video, read, instance.trackInfo());
  return (
    <>
      <MenuHeading text="Details" />
      {DETAIL_ROWS.map(({ key, label }) =>
        texts[key] ? (
          <View key={key} style={styles.detailRow} accessible accessibilityLabel={`${label}: ${texts[key]}`} testID={`detail-${key}`}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue} selectable>
              {texts[key]}
            </Text>
          </View>
        ) : null,
      )}
    </>
  );
}

/**
 * Over the picture: what the media choices do to the video on screen (its subtitle delay, the
 * audio language chosen before), and the words for a change of fit or zoom, for a moment.
 */
export function MediaOverlay({ instance }: { instance: EngineInstance }) {
  const choices = useMediaChoices();
  const { subtitleDelay, audioLanguage, said } = choices;
  useEffect(() => instance.setSubtitleDelay?.(subtitleDelay), [instance, subtitleDelay]);

  // The language chosen on another video, once its tracks are known; a choice here then stands.
  const tried = useRef<EngineInstance | null>(null);
  const trackCount = instance.audioTracks.length;
  useEffect(() => {
    if (tried.current === instance || trackCount < 2) return;
    tried.current = instance;
    const wanted = audioLanguage ? instance.audioTracks.find((track) => track.language === audioLanguage) : undefined;
    if (wanted && wanted.id !== instance.selectedAudioTrack) instance.selectAudioTrack(wanted.id);
  }, [instance, trackCount, audioLanguage]);

  // Only what changes while this overlay shows, and for a moment.
  const [firstSaid] = useState(said?.serial ?? 0);
  const [expired, setExpired] = useState(0);
  useEffect(() => {
    if (!said || said.serial === firstSaid) return;
    if (said.announce) announce(said.text);
    const timer = setTimeout(() => setExpired(said.serial), SAID_MS);
    return () => clearTimeout(timer);
  }, [said, firstSaid]);
  const shown = said && said.serial !== firstSaid && said.serial !== expired ? said.text : null;
  if (!shown) return null;
  return (
    <View style={styles.saidBox} pointerEvents="none">
      <View style={styles.said} testID="picture-hint">
        <Text style={styles.saidText}>{shown}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  detailRow: { width: '100%', paddingHorizontal: 16, paddingVertical: 8 },
  detailLabel: { color: DIM_WHITE, fontSize: 13 },
  detailValue: { color: WHITE, fontSize: 15 },
  // In the top bar's line, clear of the centre's controls, which may show (a fit chosen in the sheet).
  saidBox: { position: 'absolute', top: 6, left: 0, right: 0, alignItems: 'center' },
  said: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: SCRIM },
  saidText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
