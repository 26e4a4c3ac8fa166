// A web video's subtitle tracks on a fake page that keeps to the HTML rules the
// code meets: a <track> child adds its TextTrack to the element's list (with an
// 'addtrack' event), a track's cues are loaded and timed only while its mode is
// 'hidden' or 'showing', and 'cuechange' fires as its active cues change. A VTTCue's
// `text` is its markup, entities and all; its getCueAsHTML() gives the browser's decoded
// fragment of <i>, <b>, <u>, <span>, <ruby> and <rt> elements and text nodes.
import { cueLines, WebSubtitleTracks } from '../src/platform/video_engine/web/subtitle_tracks';

type FakeNode = { nodeType: 3; nodeValue: string; childNodes: [] } | { nodeType: 1; localName: string; childNodes: FakeNode[] };
const text = (value: string): FakeNode => ({ nodeType: 3, nodeValue: value, childNodes: [] });
const element = (localName: string, ...childNodes: FakeNode[]): FakeNode => ({ nodeType: 1, localName, childNodes });
type FakeCue = { text: string; getCueAsHTML?: () => { childNodes: FakeNode[] } };
/** A VTTCue: its markup and the browser's reading of it. */
const vttCue = (markup: string, ...fragment: FakeNode[]): FakeCue => ({ text: markup, getCueAsHTML: () => ({ childNodes: fragment }) });

class FakeTextTrack extends EventTarget {
  mode: 'disabled' | 'hidden' | 'showing' = 'disabled';
  private cues: FakeCue[] = [];
  constructor(
    public kind: string,
    public label: string,
    public language = '',
    readonly id = '',
  ) {
    super();
  }
  get activeCues() {
    return this.mode === 'disabled' ? null : this.cues;
  }
  /** The position reaches cues of this track: a bare text is a cue the browser gives no fragment of. */
  reach(...cues: (string | FakeCue)[]) {
    this.cues = cues.map((cue) => (typeof cue === 'string' ? { text: cue } : cue));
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
  get srclang() {
    return this.track.language;
  }
  set srclang(value: string) {
    this.track.language = value;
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

const SIDE_CAR = { id: 'sc-1', label: 'Talk.srt', url: '/api/subtitles/1.vtt' };
const FRENCH_SIDE_CAR = { id: 'sc-2', label: 'Talk.fr.srt', language: 'fr', url: '/api/subtitles/2.vtt' };

describe('subtitle tracks of a web video', () => {
  test('lists side-car files and the subtitle tracks the browser found, not other text tracks', () => {
    const { videos, tracks } = setup();
    videos[0]!.addInBand(new FakeTextTrack('subtitles', 'Deutsch', 'de', '3'));
    videos[0]!.addInBand(new FakeTextTrack('metadata', 'chapters'));
    tracks.setSideCars([SIDE_CAR, FRENCH_SIDE_CAR]);
    expect(tracks.tracks).toEqual([
      { id: 'in-band-3', name: 'Deutsch', language: 'de', languageName: 'German' },
      { id: 'sc-1', name: 'Talk.srt' },
      { id: 'sc-2', name: 'Talk.fr.srt', language: 'fr', languageName: 'French' },
    ]);
    expect(videos[0]!.children.map((element) => [element.src, element.srclang])).toEqual([
      ['/api/subtitles/1.vtt', ''],
      ['/api/subtitles/2.vtt', 'fr'],
    ]);
  });

  test('only the selected track loads its cues; they come as lines of styled text', () => {
    const { videos, tracks, changes } = setup();
    const german = new FakeTextTrack('subtitles', 'Deutsch', 'de', '3');
    const french = new FakeTextTrack('captions', 'Français', 'fr', '4');
    videos[0]!.addInBand(german);
    videos[0]!.addInBand(french);
    tracks.select('in-band-4');
    expect([german.mode, french.mode]).toEqual(['disabled', 'hidden']);
    const before = changes();
    french.reach(vttCue('<i>Bonjour</i>', element('i', text('Bonjour'))), vttCue('<v Anne>à tous</v>', element('span', text('à tous'))));
    expect(changes()).toBeGreaterThan(before);
    expect(tracks.current).toEqual([[{ text: 'Bonjour', italic: true }], [{ text: 'à tous' }]]);
    tracks.select(null);
    expect([german.mode, french.mode]).toEqual(['disabled', 'disabled']);
    expect(tracks.current).toBeNull();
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

describe("a cue's text", () => {
  // What the browser makes of the side-car server's WebVTT for SubRip's `Tom & Jerry <3` and the like.
  const fromFragment: [string, FakeCue, ReturnType<typeof cueLines>][] = [
    ['entities decoded', vttCue('Tom &amp; Jerry &lt;3', text('Tom & Jerry <3')), [[{ text: 'Tom & Jerry <3' }]]],
    [
      'italic and bold kept as styles, nested too',
      vttCue('<i>it</i> <b>bo <i>th</i></b>', element('i', text('it')), text(' '), element('b', text('bo '), element('i', text('th')))),
      [[{ text: 'it', italic: true }, { text: ' ' }, { text: 'bo ', bold: true }, { text: 'th', bold: true, italic: true }]],
    ],
    ['a <script> in the text stays text', vttCue('&lt;script&gt;x&lt;/script&gt;', text('<script>x</script>')), [[{ text: '<script>x</script>' }]]],
    ['line breaks inside a styled run', vttCue('<u>one\ntwo</u>', element('u', text('one\ntwo'))), [[{ text: 'one', underline: true }], [{ text: 'two', underline: true }]]],
    ['a ruby annotation after its base', vttCue('<ruby>漢<rt>kan</rt></ruby>', element('ruby', text('漢'), element('rt', text('kan')))), [[{ text: '漢(kan)' }]]],
    ['blank lines left out', vttCue('\n \nHi', text('\n \nHi')), [[{ text: 'Hi' }]]],
  ];
  test.each(fromFragment)('from the browser\'s fragment: %s', (_, cue, lines) => {
    expect(cueLines(cue as unknown as TextTrackCue)).toEqual(lines);
  });

  // A cue without getCueAsHTML (another kind of TextTrackCue): its markup read here.
  const fromMarkup: [string, ReturnType<typeof cueLines>][] = [
    ['Tom &amp; Jerry &lt;3', [[{ text: 'Tom & Jerry <3' }]]],
    ['&#60;b&#x3E; &quot;q&quot; &nbsp;&bogus; a & b', [[{ text: '<b> "q" \u00A0&bogus; a & b' }]]],
    ['<i>one</i> <B>two</B> <c.yellow>three</c> <v Anne>four</v><00:01.000>', [[{ text: 'one', italic: true }, { text: ' ' }, { text: 'two', bold: true }, { text: ' three four' }]]],
    ['<i>open\nto the next line', [[{ text: 'open', italic: true }], [{ text: 'to the next line', italic: true }]]],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', [[{ text: '<script>alert(1)</script>' }]]],
    ['<script>alert(1)</script>', [[{ text: 'alert(1)' }]]],
    ['&#0; &#xD800; &#1114112;', [[{ text: '\uFFFD \uFFFD \uFFFD' }]]],
  ];
  test.each(fromMarkup)('from markup: %j', (markup, lines) => {
    expect(cueLines({ text: markup } as unknown as TextTrackCue)).toEqual(lines);
  });
});
