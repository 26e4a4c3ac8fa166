import type { VideoItem } from '../src/library/records';
import {
  albumRows,
  deleteAt,
  handedOn,
  NO_ROWS,
  type AlbumRowsAction,
  deleteSelected,
  layoutOf,
  longPressRow,
  resolveFiles,
  selectAll,
  tapRow,
} from '../src/player/video_page.state';
import { printDuration, shownDuration } from '../src/shared/video_texts';

describe('printDuration of the shown running time', () => {
  const HOUR = 3_600_000;
  test.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [60_000, '00:01:00'],
    [3_725_000, '01:02:05'],
    [86_399_000, '23:59:59'],
    [100 * HOUR, '100:00:00'],
    [1000 * HOUR, '1000:00:00'],
    [-61_000, '00:-1:-1'],
    [-500, '00:00:00'],
  ])('%d ms is written %s', (ms, text) => {
    expect(printDuration(shownDuration({ durationMs: ms }))).toBe(text);
  });
});

describe('selection gestures', () => {
  type Step = ['tap' | 'long' | 'all' | 'clear', number?];
  const count = 6;
  function run(steps: Step[]) {
    let selected: number[] = [];
    const opened: number[] = [];
    for (const [gesture, p = -1] of steps) {
      if (gesture === 'tap') {
        const result = tapRow(selected, p);
        if (result.open) opened.push(p);
        selected = result.selected;
      } else if (gesture === 'long') selected = longPressRow(selected, p);
      else if (gesture === 'all') selected = selectAll(selected, count);
      else selected = [];
    }
    return { selected, opened, layout: layoutOf(new Array(count), selected) };
  }

  test.each<[string, Step[], number[], number[], string]>([
    ['a tap outside selection opens the row', [['tap', 2]], [], [2], 'list'],
    ['a long press starts selection', [['long', 3]], [3], [], 'selection'],
    ['a second long press on the same row keeps it once', [['long', 3], ['long', 3]], [3], [], 'selection'],
    ['a tap in selection ticks in order', [['long', 3], ['tap', 0], ['tap', 5]], [3, 0, 5], [], 'selection'],
    ['a tap unticks; the last untick ends selection', [['long', 3], ['tap', 3]], [], [], 'list'],
    ['after the selection ends, a tap opens again', [['long', 3], ['tap', 3], ['tap', 1]], [], [1], 'list'],
    ['select all keeps ticks first, then ascending', [['long', 4], ['tap', 1], ['all']], [4, 1, 0, 2, 3, 5], [], 'selection'],
    ['select all when all are ticked changes nothing', [['long', 0], ['all'], ['all']], [0, 1, 2, 3, 4, 5], [], 'selection'],
    ['clear ends selection', [['long', 2], ['tap', 4], ['clear']], [], [], 'list'],
  ])('%s', (_name, steps, selected, opened, layout) => {
    expect(run(steps)).toEqual({ selected, opened, layout });
  });
});

describe('deleting', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];

  test('the action bar removes every ticked video once and ends the selection', () => {
    expect(deleteSelected(five, [3, 1, 3])).toEqual({ videos: ['a', 'c', 'e'], selected: [] });
    expect(deleteSelected(['a'], [0])).toEqual({ videos: [], selected: [] });
  });

  test.each([
    ['a row before the ticks moves them up', 0, [3, 1], ['b', 'c', 'd', 'e'], [2, 0]],
    ['a ticked row leaves the selection', 1, [3, 1, 4], ['a', 'c', 'd', 'e'], [2, 3]],
    ['a row after the ticks leaves them', 4, [0, 2], ['a', 'b', 'c', 'd'], [0, 2]],
    ['the only ticked row ends selection', 2, [2], ['a', 'b', 'd', 'e'], []],
  ])('the menu: %s', (_name, p, selected, videos, after) => {
    const result = deleteAt(five, selected, p);
    expect(result).toEqual({ videos, selected: after });
    // Every remaining tick still names the same video as before.
    expect(result.selected.map((q) => result.videos[q])).toEqual(
      selected.filter((q) => q !== p).map((q) => five[q]),
    );
  });
});

describe('resolving the files to share', () => {
  const videos: VideoItem[] = ['v0', 'v1', 'v2', 'v3'].map((id) => ({
    id,
    fileName: `${id}.mp4`,
    mediaType: 'video',
    durationMs: 0,
  }));

  test('one after another, in selection order', async () => {
    const log: string[] = [];
    let active = 0;
    const resolve = async (video: VideoItem) => {
      active += 1;
      log.push(`start ${video.id} (${active} running)`);
      await Promise.resolve();
      active -= 1;
      return `file:///${video.id}`;
    };
    const files = await resolveFiles(resolve, videos, [2, 0, 3]);
    expect(files).toEqual([
      { uri: 'file:///v2', name: 'v2.mp4' },
      { uri: 'file:///v0', name: 'v0.mp4' },
      { uri: 'file:///v3', name: 'v3.mp4' },
    ]);
    expect(log).toEqual(['start v2 (1 running)', 'start v0 (1 running)', 'start v3 (1 running)']);
  });

  test('stops at the first failure and resolves nothing after it', async () => {
    const asked: string[] = [];
    const resolve = async (video: VideoItem) => {
      asked.push(video.id);
      if (video.id === 'v0') throw new Error('gone');
      return `file:///${video.id}`;
    };
    await expect(resolveFiles(resolve, videos, [1, 0, 3])).rejects.toThrow('gone');
    expect(asked).toEqual(['v1', 'v0']);
  });
});

describe('rows arriving in pages', () => {
  const v = (id: string): VideoItem => ({ id, fileName: `${id}.mp4`, mediaType: 'video', durationMs: 0 });
  /** A page of one-letter ids: 'abc' is a, b and c. */
  const page = (offset: number, ids: string): AlbumRowsAction => ({ type: 'page', offset, videos: [...ids].map(v) });
  const end = (whole = true): AlbumRowsAction => ({ type: 'end', whole });

  function run(actions: AlbumRowsAction[]) {
    const rows = actions.reduce(albumRows, NO_ROWS);
    const ids = rows.videos.map((video) => video.id);
    return { rows: ids.join(''), ticked: rows.selected.map((p) => ids[p]).join('') };
  }

  test.each<[string, AlbumRowsAction[], string, string]>([
    ['pages join in order behind the drawn rows, ticks kept', [page(0, 'abc'), { type: 'longPress', p: 1 }, page(3, 'de'), end()], 'abcde', 'b'],
    ['select all before the last page ticks every video, in the album order', [page(0, 'abc'), { type: 'longPress', p: 2 }, { type: 'selectAll' }, page(3, 'de'), page(5, 'f'), end()], 'abcdef', 'cabdef'],
    ['an untick after select all leaves that one out, and later arrivals still come ticked', [page(0, 'abc'), { type: 'longPress', p: 0 }, { type: 'selectAll' }, { type: 'tap', p: 1 }, page(3, 'de'), end()], 'abcde', 'acde'],
    ['a cleared selection takes no arrivals', [page(0, 'abc'), { type: 'longPress', p: 0 }, { type: 'selectAll' }, { type: 'clear' }, page(3, 'de'), end()], 'abcde', ''],
    ['unticking everything ends the selection: arrivals are not ticked', [page(0, 'ab'), { type: 'longPress', p: 0 }, { type: 'selectAll' }, { type: 'tap', p: 0 }, { type: 'tap', p: 1 }, page(2, 'c'), end()], 'abc', ''],
    ['select all after the album is whole takes no later pages', [page(0, 'ab'), end(), { type: 'longPress', p: 0 }, { type: 'selectAll' }, page(2, 'c')], 'ab', 'ab'],
    ['deleting a select all while pages come deletes the videos still to come too', [page(0, 'abc'), { type: 'longPress', p: 0 }, { type: 'selectAll' }, { type: 'tap', p: 1 }, { type: 'deleteSelected' }, page(3, 'de'), end()], 'b', ''],
    ['deleting a selection of drawn rows keeps the arrivals', [page(0, 'abc'), { type: 'longPress', p: 0 }, { type: 'deleteSelected' }, page(3, 'de'), end()], 'bcde', ''],
    ['a page that fails keeps what was drawn; nothing arrives after', [page(0, 'abc'), end(false), page(3, 'de')], 'abc', ''],
    // The album changed: its fresh read replaces the rows once it covers them, ticks staying on their videos.
    ['a fresh read waits until it covers the drawn rows', [page(0, 'abcd'), { type: 'longPress', p: 3 }, page(0, 'xa')], 'abcd', 'd'],
    ['a fresh read in place, ticks on the same videos, a gone one untick', [page(0, 'abcd'), { type: 'longPress', p: 3 }, { type: 'tap', p: 1 }, page(0, 'xa'), page(2, 'cd'), end()], 'xacd', 'd'],
    ['a fresh read shorter than the rows drawn takes their place at its end', [page(0, 'abcd'), page(0, 'ab'), end()], 'ab', ''],
    ['a fresh read cut short by a failure leaves the drawn rows', [page(0, 'abcd'), page(0, 'xa'), end(false)], 'abcd', ''],
    ['a fresh read leaves out what was deleted, and ticks its new videos under select all', [page(0, 'abc'), { type: 'deleteAt', p: 0 }, { type: 'longPress', p: 0 }, { type: 'selectAll' }, page(0, 'xabc'), end()], 'xbc', 'bcx'],
  ])('%s', (_name, actions, rows, ticked) => {
    expect(run(actions)).toEqual({ rows, ticked });
  });

  test('a fresh read that changed nothing leaves the rows as they are; a changed record alone takes its new one', () => {
    const drawn = [page(0, 'abc'), { type: 'longPress', p: 1 } as const].reduce(albumRows, NO_ROWS);
    // New records with the same fields: nothing to draw again.
    expect(albumRows(drawn, page(0, 'abc'))).toBe(drawn);
    const renamed = { ...v('b'), fileName: 'renamed.mp4' };
    const after = albumRows(drawn, { type: 'page', offset: 0, videos: [v('a'), renamed, v('c')] });
    expect(after.videos[0]).toBe(drawn.videos[0]);
    expect(after.videos[1]).toBe(renamed);
    expect(after.videos[2]).toBe(drawn.videos[2]);
    expect(after.selected).toEqual([1]);
  });
});

describe('a player opened while the album is listed', () => {
  const list = (ids: string) => [...ids].map((id): VideoItem => ({ id, mediaType: 'video', durationMs: 0 }));
  const held = list('abc');

  test.each<[string, number, VideoItem[], boolean, number | undefined]>([
    ['at the end of what it holds, it is handed the rows that came since', 2, list('abcde'), false, 2],
    ['short of its end, a page arriving leaves it alone', 1, list('abcde'), false, undefined],
    ['at its end with nothing new, nothing is handed', 2, list('abc'), false, undefined],
    ['once the album is whole, it is handed the rows wherever it is', 0, list('abcde'), true, 0],
    ['a fresh read that moved its video hands it the video where it is now', 2, list('xabcd'), true, 3],
    ['a fresh read without its video leaves it on what it holds', 1, list('acd'), true, undefined],
  ])('%s', (_name, index, latest, whole, expected) => {
    expect(handedOn({ index, videos: held }, latest, whole)).toBe(expected);
  });

  test('a player on the rows as they are is handed nothing', () => {
    expect(handedOn({ index: 2, videos: held }, held, true)).toBeUndefined();
  });
});
