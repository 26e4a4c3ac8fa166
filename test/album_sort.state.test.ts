import type { VideoItem } from '../src/library/records';
import { albumRows, NO_ROWS } from '../src/player/video_page.state';
import { nameKey, NEWEST_FIRST, pickKey, sortKeysFor, sortRows, type SortChoice } from '../src/player/video_page/sort.state';

// The album's order is newest first: a is the newest. b and d tie on every key.
const v = (id: string, fileName: string | undefined, durationMs: number, size?: number): VideoItem => ({
  id,
  fileName,
  mediaType: 'video',
  durationMs,
  ...(size === undefined ? {} : { size }),
});
const album = [
  v('a', 'clip 10.mp4', 3000, 300),
  v('b', 'Été.mp4', 1000, 100),
  v('c', 'clip 9.mp4', 5000, 500),
  v('d', 'ete.mp4', 1000, 100),
  v('e', undefined, 0, 0),
];
const idsOf = (choice: SortChoice, videos = album) => sortRows(videos, choice).positions.map((p) => videos[p]!.id).join('');

describe('sorting the rows of an album', () => {
  test.each<[SortChoice, string]>([
    [NEWEST_FIRST, 'abcde'],
    [{ key: 'date', direction: 'ascending' }, 'edcba'],
    // Accents and case folded, numbers by value; a video without a name sorts first.
    [{ key: 'name', direction: 'ascending' }, 'ecabd'],
    // Ties keep the album's order, newest first, whichever the direction.
    [{ key: 'name', direction: 'descending' }, 'bdace'],
    [{ key: 'duration', direction: 'ascending' }, 'ebdac'],
    [{ key: 'duration', direction: 'descending' }, 'cabde'],
    [{ key: 'size', direction: 'ascending' }, 'ebdac'],
    [{ key: 'size', direction: 'descending' }, 'cabde'],
  ])('%j shows %s', (choice, ids) => {
    expect(idsOf(choice)).toBe(ids);
  });

  test.each([
    ['clip 9', 'clip 10'],
    ['clip 009', 'clip 10'],
    ['Apple', 'banana'],
    ['a1b2', 'a1b10'],
  ])('"%s" sorts before "%s"', (first, second) => {
    expect(nameKey(first) < nameKey(second)).toBe(true);
  });

  test('rows arriving behind the sorted ones are merged in as a full sort would place them', () => {
    const choice: SortChoice = { key: 'name', direction: 'ascending' };
    const first = sortRows(album.slice(0, 2), choice);
    const grown = sortRows(album, choice, first);
    expect(grown.positions).toEqual(sortRows(album, choice).positions);
  });

  test('a list that changed within the rows sorted before is sorted afresh, not merged', () => {
    const choice: SortChoice = { key: 'duration', direction: 'ascending' };
    const before = sortRows(album.slice(0, 3), choice);
    // Same first and third rows; the second is another video now.
    const changed = [album[0]!, v('x', 'x.mp4', 9000), album[2]!, album[3]!];
    expect(idsOf(choice, changed)).toBe('dacx');
    expect(sortRows(changed, choice, before).positions.map((p) => changed[p]!.id).join('')).toBe('dacx');
  });

  test.each<[SortChoice, Parameters<typeof pickKey>[1], SortChoice]>([
    [NEWEST_FIRST, 'name', { key: 'name', direction: 'ascending' }],
    [NEWEST_FIRST, 'size', { key: 'size', direction: 'descending' }],
    [{ key: 'name', direction: 'ascending' }, 'name', { key: 'name', direction: 'descending' }],
    [{ key: 'duration', direction: 'descending' }, 'duration', { key: 'duration', direction: 'ascending' }],
  ])('from %j, picking %s gives %j', (from, key, to) => {
    expect(pickKey(from, key)).toEqual(to);
  });

  test('size is offered only where the gallery tells every video its size', () => {
    expect(sortKeysFor(album)).toContain('size');
    expect(sortKeysFor([...album, v('f', 'f.mp4', 1)])).toEqual(['name', 'date', 'duration']);
  });

  test('select all in a sorted view appends the unticked rows in the order shown', () => {
    const shown = sortRows(album, { key: 'duration', direction: 'descending' }).positions;
    let rows = albumRows(NO_ROWS, { type: 'page', offset: 0, videos: album });
    rows = albumRows(rows, { type: 'longPress', p: 3 });
    rows = albumRows(rows, { type: 'selectAll', shown });
    expect(rows.selected.map((p) => album[p]!.id).join('')).toBe('dcabe');
  });
});
