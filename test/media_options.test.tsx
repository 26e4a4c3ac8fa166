import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { VideoItem } from '../src/library/records';
import { SAID_MS } from '../src/player/controls/media_options';
import { mediaChoices } from '../src/player/media_choices';
import { resumeStore } from '../src/player/resume';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform, type FakeOptions, type FakePlatform } from '../src/platform/fake';
import type { FakeInstance } from '../src/platform/video_engine/fake';

const videos: VideoItem[] = ['a', 'b'].map((id) => ({ id, fileName: `${id} clip.mp4`, mediaType: 'video', durationMs: 75_000, width: 1280, height: 720 }));

const ENGLISH = { id: 'a1', language: 'en', languageName: 'English' };
const FRENCH = { id: 'a2', language: 'fr', languageName: 'French', name: 'Stereo' };
const SUBTITLES = [{ id: 's1', language: 'en', languageName: 'English' }];

async function openPlayer(options: FakeOptions = {}, prepare: (instance: FakeInstance) => void = () => {}, index = 0) {
  const platform = fakePlatform(options);
  await renderPlayerPage(platform, videos, index);
  const instance = await ready(platform, prepare);
  return { platform, instance };
}

/** The instance opened last becomes ready, as `prepare` leaves it. */
async function ready(platform: FakePlatform, prepare: (instance: FakeInstance) => void = () => {}): Promise<FakeInstance> {
  const instance = platform.video.instances[platform.video.instances.length - 1]!;
  prepare(instance);
  await act(() => instance.becomeReady());
  return instance;
}

const press = async (label: string) => void (await fireEvent.press(screen.getByLabelText(label)));
const menuRows = () => screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel as string);
const choices = () =>
  screen.queryAllByRole('menuitem').flatMap((row) => (row.props.accessibilityState ? [[row.props.accessibilityLabel, row.props.accessibilityState.checked]] : []));
const surface = (serial: number) => screen.getByTestId(`surface-${serial}`);

beforeEach(() => {
  mediaChoices.reset();
  resumeStore.clear();
});

describe('audio tracks', () => {
  test.each([
    ['two tracks', true, [ENGLISH, FRENCH]],
    ['one track', false, [ENGLISH]],
    ['none listed (a browser without audioTracks)', false, []],
  ])('%s: the entry is offered: %s', async (_name, offered, tracks) => {
    await openPlayer({}, (instance) => instance.findAudio(tracks));
    await press('Options');
    expect(menuRows().includes('Audio track')).toBe(offered);
    // The page's own entries keep their places.
    expect(menuRows().slice(0, 2)).toEqual(['Playback speed', 'Toggle Video Src']);
  });

  test('lists them by language and name, the heard one checked; a choice switches, closes, and holds for the next video', async () => {
    const { platform, instance } = await openPlayer({}, (opened) => opened.findAudio([ENGLISH, FRENCH]));
    await press('Options');
    expect(screen.getByLabelText('Audio track')).toHaveTextContent(/English/);
    await press('Audio track');
    expect(choices()).toEqual([
      ['English', true],
      ['French', false],
    ]);
    await press('French');
    expect(instance.calls).toContain('audio a2');
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    await press('Next video');
    const next = await ready(platform, (opened) => opened.findAudio([{ ...ENGLISH, id: 'b1' }, { ...FRENCH, id: 'b2' }]));
    expect(next.selectedAudioTrack).toBe('b2');
  });
});

describe('subtitle delay and size', () => {
  test.each([
    ['the overlay draws the video\'s own cues', true, SUBTITLES, true],
    ['the platform\'s view draws them', false, SUBTITLES, false],
    ['the video has no tracks of its own', false, [], true],
  ])('where %s, the entries are offered: %s', async (_name, offered, subtitles, drawnHere) => {
    await openPlayer({}, (instance) => {
      instance.subtitleTracks = [...subtitles];
      instance.subtitleDelay = drawnHere ? 0 : null;
    });
    await press('Options');
    const rows = menuRows();
    expect([rows.includes('Subtitle delay'), rows.includes('Subtitle size')]).toEqual([offered, offered]);
  });

  test('the delay moves in tenths either way at once, without drifting, resets, and holds for the next video', async () => {
    const { platform, instance } = await openPlayer({}, (opened) => (opened.subtitleTracks = [...SUBTITLES]));
    await press('Options');
    await press('Subtitle delay');
    for (let i = 0; i < 3; i += 1) await press('Subtitles 0.1 s later');
    expect(instance.subtitleDelay).toBe(0.3);
    expect(screen.getByText('Subtitle delay: +0.3 s')).toBeTruthy();
    for (let i = 0; i < 5; i += 1) await press('Subtitles 0.1 s earlier');
    expect(instance.subtitleDelay).toBe(-0.2);
    expect(screen.getByText('Subtitle delay: −0.2 s')).toBeTruthy();
    await press('Close menu');
    await press('Next video');
    const next = await ready(platform, (opened) => (opened.subtitleTracks = [...SUBTITLES]));
    expect(next.subtitleDelay).toBe(-0.2);
    await press('Options');
    expect(screen.getByLabelText('Subtitle delay')).toHaveTextContent(/−0\.2 s/);
    await press('Subtitle delay');
    await press('Reset subtitle delay');
    expect(next.subtitleDelay).toBe(0);
  });

  test('a larger size draws the cue larger at once', async () => {
    const { instance } = await openPlayer({}, (opened) => {
      opened.subtitleTracks = [...SUBTITLES];
      opened.selectedSubtitleTrack = 's1';
      opened.currentSubtitle = [[{ text: 'Hello' }]];
    });
    await act(async () => void fireEvent(screen.getByTestId('subtitle-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 360 } } }));
    // Controls hidden: the cue has room wherever it sits.
    await press('Hide controls');
    const fontSize = () => (screen.getByTestId('subtitle-line').props.style as { fontSize?: number }[]).find((style) => style?.fontSize)!.fontSize!;
    // 5.8% of the area's shorter side, 20.9 here, times each size's factor.
    expect(fontSize()).toBe(21);
    await act(async () => mediaChoices.setSubtitleSize('extraLarge'));
    expect(fontSize()).toBe(33);
    await act(async () => mediaChoices.setSubtitleSize('small'));
    expect(fontSize()).toBe(17);
    expect(instance.released).toBe(false);
  });
});

describe('aspect ratio and zoom', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['Fill', 'cover'],
    ['Stretch', 'fill'],
    ['Fit', 'contain'],
  ])('"%s" draws the picture as %s, says so for a moment, and holds for the next video', async (label, fit) => {
    const { platform } = await openPlayer();
    jest.useFakeTimers();
    expect(surface(1)).toHaveProp('fit', 'contain');
    await press('Options');
    await press('Aspect ratio');
    expect(choices()).toEqual([
      ['Fit', true],
      ['Fill', false],
      ['Stretch', false],
    ]);
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    await press(label);
    expect(surface(1)).toHaveProp('fit', fit);
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([[label]]);
    expect(screen.getByTestId('picture-hint')).toHaveTextContent(label);
    await act(async () => void jest.advanceTimersByTime(SAID_MS));
    expect(screen.queryByTestId('picture-hint')).toBeNull();
    jest.useRealTimers();
    await press('Next video');
    await ready(platform);
    expect(surface(2)).toHaveProp('fit', fit);
  });

  const picture = () => screen.getByTestId('picture-gestures');
  const fingers = (...xs: number[]) => ({
    nativeEvent: { locationX: xs[0], pageX: xs[0], pageY: 100, touches: xs.map((x) => ({ pageX: x, pageY: 100 })) },
  });

  test('two fingers spreading zoom the picture, with no seek or tap; a new fit starts whole again', async () => {
    const { instance } = await openPlayer();
    jest.useFakeTimers();
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    await fireEvent(picture(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 230 } } });
    // The controls hidden, as a screen reader's activation does.
    await fireEvent(picture(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.getByLabelText('Show controls')).toBeTruthy();
    await fireEvent(picture(), 'responderGrant', fingers(150));
    // The second finger down: the spread is measured from here.
    await fireEvent(picture(), 'responderStart', fingers(150, 200));
    await fireEvent(picture(), 'responderMove', fingers(140, 210));
    await fireEvent(picture(), 'responderMove', fingers(125, 225));
    expect(surface(1)).toHaveProp('zoom', 2);
    expect(screen.getByTestId('picture-hint')).toHaveTextContent('Zoom 200%');
    // Seen, not read out at every step.
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
    // Far past the most: held there; the last finger up ends it as no tap.
    await fireEvent(picture(), 'responderMove', fingers(0, 400));
    await fireEvent(picture(), 'responderMove', fingers(300));
    await fireEvent(picture(), 'responderRelease', fingers(300));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(surface(1)).toHaveProp('zoom', 4);
    expect(instance.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
    // Neither shown by a tap nor by the end of the touch.
    expect(screen.getByLabelText('Show controls')).toBeTruthy();
    // Pinching in stops at the whole picture.
    await fireEvent(picture(), 'responderGrant', fingers(0));
    await fireEvent(picture(), 'responderMove', fingers(0, 360));
    await fireEvent(picture(), 'responderMove', fingers(170, 190));
    await fireEvent(picture(), 'responderRelease', fingers(170));
    expect(surface(1)).toHaveProp('zoom', 1);
    await act(async () => mediaChoices.setZoom(3));
    await fireEvent(picture(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await press('Options');
    await press('Aspect ratio');
    await press('Fill');
    expect(surface(1)).toHaveProp('zoom', 1);
  });
});

describe('details', () => {
  const read = { album: 'Holidays', sizeBytes: 12_345_678, dateMs: Date.UTC(2026, 6, 4, 9, 30), videoCodec: 'avc1.64001F', audioCodec: 'mp4a.40.2' };

  test('what the listing, the gallery and the engine know, each where known', async () => {
    await openPlayer({ details: { a: read } }, (instance) => (instance.info = { frameRate: 29.97, width: 1280, height: 720 }));
    await press('Options');
    await press('Details');
    const rows = await screen.findAllByLabelText(/^(File name|Album|Size|Duration|Resolution|Frame rate|Video codec|Audio codec|Date): /);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'File name: a clip.mp4',
      'Album: Holidays',
      'Size: 12.3 MB',
      'Duration: 00:01:15',
      'Resolution: 1280 × 720',
      'Frame rate: 29.97 fps',
      'Video codec: avc1.64001F',
      'Audio codec: mp4a.40.2',
      expect.stringMatching(/^Date: 4 Jul 2026, \d\d:30$/),
    ]);
  });

  test('a gallery that cannot tell leaves the listing\'s facts and one warning; an answer after the sheet closed changes nothing', async () => {
    const { platform } = await openPlayer();
    await press('Options');
    await press('Details');
    await act(async () => {});
    expect(screen.queryByTestId('detail-album')).toBeNull();
    expect(screen.getByTestId('detail-fileName')).toHaveTextContent('File namea clip.mp4');
    expect(screen.getByTestId('detail-resolution')).toHaveTextContent('Resolution1280 × 720');
    expect(platform.warnings).toEqual([expect.stringContaining('No details of video a')]);

    let answer!: (details: typeof read) => void;
    platform.gallery.videoDetails = () => new Promise((resolve) => (answer = resolve));
    await press('Close menu');
    await press('Options');
    await press('Details');
    await press('Close menu');
    await act(async () => answer(read));
    expect(platform.warnings).toHaveLength(1);
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
  });
});
