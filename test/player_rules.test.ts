import { resumePosition, ResumeStore } from '../src/player/resume';
import { defaultSubtitleTrack, subtitleLabels } from '../src/player/subtitle_choice';

describe('where a reopened video resumes', () => {
  test.each([
    ['never left', undefined, null],
    ['left at the start', { position: 0, duration: 600 }, null],
    ['left just 10 s in', { position: 10, duration: 600 }, null],
    ['left past 10 s', { position: 10.5, duration: 600 }, 10.5],
    ['left in the middle', { position: 754, duration: 1800 }, 754],
    ['left 10 s before the end', { position: 590, duration: 600 }, null],
    ['left just before that', { position: 589.5, duration: 600 }, 589.5],
    ['left at the end', { position: 600, duration: 600 }, null],
    ['a clip too short to resume', { position: 11, duration: 20 }, null],
    ['no duration known', { position: 40, duration: Number.NaN }, null],
    ['no position known', { position: Number.NaN, duration: 600 }, null],
  ])('%s', (_, left, expected) => {
    expect(resumePosition(left)).toBe(expected);
  });

  test('the store holds the last position of each video, and nothing once cleared', () => {
    const store = new ResumeStore();
    store.leave('a', { position: 40, duration: 100 });
    store.leave('b', { position: 30, duration: 100 });
    store.leave('a', { position: 95, duration: 100 });
    expect([store.resumeAt('a'), store.resumeAt('b'), store.resumeAt('c')]).toEqual([null, 30, null]);
    store.clear();
    expect(store.resumeAt('b')).toBeNull();
  });
});

describe('the subtitle track shown at first', () => {
  const en = { id: 'en', language: 'en' };
  const enGB = { id: 'en-gb', language: 'en-GB' };
  const fr = { id: 'fr', language: 'fr' };
  const ptBR = { id: 'pt-br', language: 'pt-BR' };
  const unnamed = { id: 'side-car' };
  test.each([
    ['no tracks', [], ['en-US'], null],
    ['the device language', [en, fr], ['fr-FR'], 'fr'],
    ['the whole tag before the language alone', [en, enGB], ['en-GB'], 'en-gb'],
    ['the language when no region matches', [fr, enGB], ['en-US'], 'en-gb'],
    ['case and underscores do not matter', [en, ptBR], ['PT_br'], 'pt-br'],
    ['the first device language that any track has', [en, fr], ['de-DE', 'fr-CA', 'en-US'], 'fr'],
    ['else the first track', [unnamed, fr], ['de-DE'], 'side-car'],
    ['no device language known', [fr, en], [], 'fr'],
  ])('%s', (_, tracks, languages, expected) => {
    expect(defaultSubtitleTrack(tracks, languages)).toBe(expected);
  });
});

describe('what the options sheet calls each subtitle track', () => {
  const side = (name: string, language?: string, languageName?: string) => ({ id: name, name, language, languageName });
  test.each([
    ['by language alone where each language is one track', [side('Talk.fr.srt', 'fr', 'French'), side('Talk.en.vtt', 'en', 'English')], ['French', 'English']],
    ['a file without a language by its name', [side('Talk.srt'), side('Talk.fr.srt', 'fr', 'French')], ['Talk.srt', 'French']],
    [
      'a language twice: then the file name',
      [side('Talk.en.srt', 'en', 'English'), side('Talk.en.vtt', 'en', 'English'), side('Talk.de.srt', 'de', 'German')],
      ['English · Talk.en.srt', 'English · Talk.en.vtt', 'German'],
    ],
    ['a language the platform cannot name, by its tag', [side('Talk.tlh.srt', 'tlh')], ['tlh']],
    ['nothing to tell them apart: numbered', [{ id: 'a' }, { id: 'b', language: 'en', languageName: 'English' }, { id: 'c', language: 'en', languageName: 'English' }], ['Track 1', 'English (1)', 'English (2)']],
    ['a name that only repeats the language is not added', [{ id: 'a', language: 'en', languageName: 'English', name: 'English' }, { id: 'b', language: 'en', languageName: 'English', name: 'SDH' }], ['English', 'English · SDH']],
  ])('%s', (_, tracks, labels) => {
    expect(subtitleLabels(tracks)).toEqual(labels);
  });
});
