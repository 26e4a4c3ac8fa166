import type { ControlsController } from './controller';
import type { SubtitleTracks } from './extras';
import { speedLabel } from './format';
import { isMediaMenu, MediaEntries, MediaSheet, useMediaRows, type MediaMenu } from './media_options';
import { ChoiceRow, MenuHeading, MenuRow, MenuSheet } from './menu_sheet';
import {
  isPlaybackMenu,
  PLAYBACK_OPTION_ROWS,
  PlaybackChoiceRows,
  PlaybackOptionRows,
  playbackMenuRows,
  type PlaybackMenu,
} from './playback_options';

/** Which sheet of the options menu is open, if any. */
export type Menu = null | 'options' | 'speeds' | PlaybackMenu | MediaMenu;

/** The options sheet and the sheets it leads to: speeds, playback rules, the media's own choices. */
export function OptionsMenu({
  menu,
  inline,
  controller,
  tracks,
  onShowSpeeds,
  onShowPlayback,
  onShowMedia,
  onClose,
}: {
  menu: Exclude<Menu, null>;
  inline: boolean;
  controller: ControlsController;
  tracks: SubtitleTracks | null;
  onShowSpeeds(): void;
  onShowPlayback(menu: PlaybackMenu): void;
  onShowMedia(menu: MediaMenu): void;
  onClose(): void;
}) {
  const { instance, settings } = controller;
  const choosable = tracks && tracks.tracks.length > 1 ? tracks : null;
  const mediaRows = useMediaRows(menu, instance);
  const rows =
    menu === 'speeds'
      ? settings.playbackSpeeds.length
      : isPlaybackMenu(menu)
        ? playbackMenuRows(menu)
        : isMediaMenu(menu)
          ? mediaRows
          : 1 + settings.extraOptions.length + (choosable ? choosable.tracks.length + 1 : 0) + PLAYBACK_OPTION_ROWS + mediaRows;
  return (
    <MenuSheet inline={inline} rows={rows} onClose={onClose}>
      {menu === 'options' ? (
        <>
          <MenuRow glyph="speed" label="Playback speed" detail={speedLabel(instance.playbackRate)} onPress={onShowSpeeds} />
          {choosable ? (
            <>
              <MenuHeading text="Subtitles" />
              {choosable.tracks.map((track) => (
                <ChoiceRow
                  key={track.id}
                  label={track.label}
                  current={choosable.selectedId === track.id}
                  onPress={() => {
                    choosable.select(track.id);
                    onClose();
                  }}
                />
              ))}
            </>
          ) : null}
          {/* Every choice closes the sheet: one Back then leaves the page. */}
          {settings.extraOptions.map((option) => (
            <MenuRow
              key={option.title}
              glyph={option.icon}
              label={option.title}
              onPress={() => {
                option.onTap();
                onClose();
              }}
            />
          ))}
          <PlaybackOptionRows onShow={onShowPlayback} onClose={onClose} />
          <MediaEntries instance={instance} onShow={onShowMedia} />
        </>
      ) : isPlaybackMenu(menu) ? (
        <PlaybackChoiceRows menu={menu} onClose={onClose} />
      ) : isMediaMenu(menu) ? (
        <MediaSheet menu={menu} instance={instance} onClose={onClose} />
      ) : (
        settings.playbackSpeeds.map((speed) => (
          <ChoiceRow
            key={speed}
            label={speedLabel(speed)}
            current={instance.playbackRate === speed}
            onPress={() => {
              controller.setSpeed(speed);
              onClose();
            }}
          />
        ))
      )}
    </MenuSheet>
  );
}
