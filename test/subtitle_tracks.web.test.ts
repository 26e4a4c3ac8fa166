// A web video's subtitle tracks on a fake page that keeps to the HTML rules the
// code meets: a <track> child adds its TextTrack to the element's list (with an
// 'addtrack' event), a track's cues are loaded and timed only while its mode is
// 'hidden' or 'showing', and 'cuechange' fires as its active cues change.
import { WebSubtitleTracks } from '../src/platform/web/subtitle_tracks';

class FakeTextTrack extends EventTarget {
  mode: 'disabled' | 'hidden' | 'showing' = 'disabled';
  private cues: { text: string }[] = [];
  constructor(
    public kind: string,
    public label: string,
    readonly language = '',
    readonly id = '',
  ) {
    super();
  }
  get activeCues() {
    return this.mode === 'disabled' ? null : this.cues;
  }
  /** The position reaches cues of this track. */
  reach(...texts: string[]) {
    this.cues = texts.map((text) => ({ text }));
    if (this.mode !== 'disabled') this.dispatchEvent(new Event('cuechange'));
  }
}

/** Its kind and label are its TextTrack's (HTMLTrackElement reflects them). */
class FakeTrackElement {
  src = '';
  readonly track = new FakeTextTrack('subtitles', '');
  get kind() {
    return this.track.kind;
  }
  set kind(value: string) {
    this.track.kind = value;
  }
  get label() {
    return this.track.label;
  }
  set label(value: string) {
    this.track.label = value;
  }
}

class FakeVideo {
  readonly children: FakeTrackElement[] = [];
  readonly list: FakeTextTrack[] = [];
  readonly textTracks = Object.assign(new EventTarget(), { [Symbol.iterator]: () => this.list[Symbol.iterator]() });
  /** One the browser found in the file itself. */
  addInBand(track: FakeTextTrack) {
    this.list.push(track);
    this.textTracks.dispatchEvent(new Event('addtrack'));
  }
  append(element: FakeTrackElement) {
    this.children.push(element);
    this.addInBand(element.track);
  }
  querySelectorAll() {
    return this.children;
  }
}

Object.assign(globalThis, {
  document: {
    // The element's TextTrack exists from its creation, as in a browser.
    createElement: () => new FakeTrackElement(),
  },
});

function setup() {
  const videos = [new FakeVideo()];
  let changes = 0;
  const tracks = new WebSubtitleTracks(
    () => videos as unknown as HTMLVideoElement[],
    () => (changes += 1),
  );
  tracks.attach(videos[0] as unknown as HTMLVideoElement);
  return { videos, tracks, changes: () => changes };
}

const SIDE_CAR = { id: 'sc-1', label: 'Talk (English)', url: '/api/subtitles/1.vtt' };

describe('subtitle tracks of a web video', () => {
  test('lists side-car files and the subtitle tracks the browser found, not other text tracks', () => {
    const { videos, tracks } = setup();
    videos[0]!.addInBand(new FakeTextTrack('subtitles', 'Deutsch', 'de', '3'));
    videos[0]!.addInBand(new FakeTextTrack('metadata', 'chapters'));
    tracks.setSideCars([SIDE_CAR]);
    expect(tracks.tracks).toEqual([
      { id: 'in-band-3', label: 'Deutsch', language: 'de' },
      { id: 'sc-1', label: 'Talk (English)', language: undefined },
    ]);
    expect(videos[0]!.children.map((element) => element.src)).toEqual(['/api/subtitles/1.vtt']);
  });

  test('only the selected track loads its cues; its text comes without cue markup', () => {
    const { videos, tracks, changes } = setup();
    const german = new FakeTextTrack('subtitles', 'Deutsch', 'de', '3');
    const french = new FakeTextTrack('captions', 'Français', 'fr', '4');
    videos[0]!.addInBand(german);
    videos[0]!.addInBand(french);
    tracks.select('in-band-4');
    expect([german.mode, french.mode]).toEqual(['disabled', 'hidden']);
    const before = changes();
    french.reach('<i>Bonjour</i>', '<v Anne>à tous</v>');
    expect(changes()).toBeGreaterThan(before);
    expect(tracks.text).toBe('Bonjour\nà tous');
    tracks.select(null);
    expect([german.mode, french.mode]).toEqual(['disabled', 'disabled']);
    expect(tracks.text).toBeNull();
  });

  test('a track the browser finds later takes the current choice', () => {
    const { videos, tracks } = setup();
    tracks.select('in-band-7');
    const late = new FakeTextTrack('subtitles', 'English', 'en', '7');
    videos[0]!.addInBand(late);
    expect(late.mode).toBe('hidden');
  });

  test('a <video> shown again gets each side-car file once', () => {
    const { videos, tracks } = setup();
    tracks.setSideCars([SIDE_CAR]);
    tracks.attach(videos[0] as unknown as HTMLVideoElement);
    expect(videos[0]!.children).toHaveLength(1);
  });
});
