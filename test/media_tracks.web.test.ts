// A web video's audio tracks and subtitle delay on fakes that keep to the HTML rules the code
// meets: `audioTracks` (where the browser has it) lists AudioTracks whose `enabled` says which
// is heard, with 'change' events; a TextTrack in mode 'hidden' holds its cues, and its
// `activeCues` are those the file times at the element's current time.
import { WebAudioTracks } from '../src/platform/video_engine/web/audio_tracks';
import { WebSubtitleTracks } from '../src/platform/video_engine/web/subtitle_tracks';

class FakeAudioTrackList extends EventTarget {
  [index: number]: { id: string; label: string; language: string; enabled: boolean };
  length = 0;
  constructor(tracks: { id: string; label: string; language: string; enabled: boolean }[]) {
    super();
    tracks.forEach((track, index) => (this[index] = track));
    this.length = tracks.length;
  }
}

const audioVideo = (audioTracks?: FakeAudioTrackList) =>
  ({ ...(audioTracks ? { audioTracks } : {}), textTracks: Object.assign(new EventTarget(), { [Symbol.iterator]: [][Symbol.iterator] }) }) as unknown as HTMLVideoElement;

describe('audio tracks on the web', () => {
  test('where the browser has no audioTracks, none are listed', () => {
    const video = audioVideo();
    const tracks = new WebAudioTracks(() => [video], () => {});
    tracks.attach(video);
    expect(tracks.tracks).toEqual([]);
    expect(tracks.selectedId).toBeNull();
  });

  test('listed with their language names; choosing one enables it alone, on every element, and redraws', () => {
    const list = () =>
      new FakeAudioTrackList([
        { id: '1', label: '', language: 'en', enabled: true },
        { id: '2', label: 'Commentary', language: 'fr', enabled: false },
      ]);
    const [first, second] = [audioVideo(list()), audioVideo(list())];
    const changed = jest.fn();
    const tracks = new WebAudioTracks(() => [first, second], changed);
    tracks.attach(first);
    expect(tracks.tracks).toEqual([
      { id: '1', language: 'en', languageName: 'English' },
      { id: '2', name: 'Commentary', language: 'fr', languageName: 'French' },
    ]);
    expect(tracks.selectedId).toBe('1');
    tracks.select('2');
    const enabled = (video: HTMLVideoElement) => {
      const audio = (video as unknown as { audioTracks: FakeAudioTrackList }).audioTracks;
      return [audio[0]!.enabled, audio[1]!.enabled];
    };
    expect([enabled(first), enabled(second)]).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(tracks.selectedId).toBe('2');
    expect(changed).toHaveBeenCalled();
    changed.mockClear();
    (first as unknown as { audioTracks: FakeAudioTrackList }).audioTracks.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('subtitle delay on the web', () => {
  const cue = (startTime: number, endTime: number, text: string) => ({ startTime, endTime, text });
  const cues = [cue(10, 12, 'one'), cue(12, 14, 'two')];
  class FakeTextTrack extends EventTarget {
    kind = 'subtitles';
    label = 'Talk.en.srt';
    language = 'en';
    id = '';
    mode = 'disabled';
    cues = cues;
    get activeCues() {
      return cues.filter((c) => c.startTime <= video.currentTime && video.currentTime < c.endTime);
    }
  }
  const track = new FakeTextTrack();
  const video = {
    currentTime: 0,
    querySelectorAll: () => [],
    append: () => {},
    textTracks: Object.assign(new EventTarget(), { [Symbol.iterator]: () => [track][Symbol.iterator]() }),
  } as unknown as HTMLVideoElement & { currentTime: number };
  const text = (tracks: WebSubtitleTracks) => tracks.current?.map((line) => line.map((run) => run.text).join('')) ?? null;

  test.each([
    // delay, time, shown
    [0, 11, ['one']],
    [0.5, 10.3, null],
    [0.5, 12.3, ['one']],
    [-1.5, 10.6, ['two']],
    [-1.5, 8.4, null],
    [2, 14.1, ['two']],
  ])('with a delay of %p s, at %p s the cue shown is %p', (delay, time, shown) => {
    const changed = jest.fn();
    const tracks = new WebSubtitleTracks(() => [video], changed);
    tracks.attach(video);
    tracks.select('in-band-0');
    changed.mockClear();
    tracks.setDelay(delay);
    expect(changed).toHaveBeenCalledTimes(delay === 0 ? 0 : 1);
    video.currentTime = time;
    expect(text(tracks)).toEqual(shown);
  });
});
