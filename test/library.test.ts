import { _promptPermissionSetting, listAlbumVideos, loadVideoAlbums } from '../src/library/gallery';
import type { StoragePermissionStatus } from '../src/platform/types';
import { homeAlbums } from '../src/screens/fastscreen.state';
import { album, deferred, fakePlatform } from './fakes/platform';

describe('_promptPermissionSetting', () => {
  const cases: [StoragePermissionStatus | undefined, boolean][] = [
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
    [undefined, false],
  ];
  test.each(cases)('status %s yields %s', async (status, expected) => {
    await expect(_promptPermissionSetting(fakePlatform({ permission: status }))).resolves.toBe(expected);
  });
});

describe('loadVideoAlbums', () => {
  const three = [album('all', 'All videos', 5), album('a', 'Camera', 3), album('b', 'Clips', 2)];
  const alive = () => true;

  test('writes the bare number of albums reported and hands the list on', async () => {
    const platform = fakePlatform({ albums: three });
    await expect(loadVideoAlbums(platform, alive)).resolves.toBe(three);
    expect(platform.logs).toEqual(['3']);
  });

  test('reads nothing when access is refused', async () => {
    const platform = fakePlatform({ permission: 'denied', albums: three });
    await expect(loadVideoAlbums(platform, alive)).resolves.toBeUndefined();
    expect(platform.calls.albums).toBe(0);
    expect(platform.logs).toEqual([]);
  });

  test('a gallery failure stops the sequence with a warning, never a throw', async () => {
    const platform = fakePlatform({ albums: () => Promise.reject(new Error('gallery gone')) });
    await expect(loadVideoAlbums(platform, alive)).resolves.toBeUndefined();
    expect(platform.logs).toEqual([]);
    expect(platform.warnings).toEqual(['Could not read the video gallery: gallery gone']);
  });

  test('an answer after the screen has gone writes nothing', async () => {
    const answer = deferred<typeof three>();
    const platform = fakePlatform({ albums: () => answer.promise });
    let screenAlive = true;
    const pending = loadVideoAlbums(platform, () => screenAlive);
    screenAlive = false;
    answer.resolve(three);
    await expect(pending).resolves.toBeUndefined();
    expect(platform.logs).toEqual([]);
  });

  test('an album is listed by its id and kind, whole, with its count as the hint', async () => {
    const platform = fakePlatform();
    const spy = jest.spyOn(platform.gallery, 'listAlbumVideos');
    await listAlbumVideos(platform, album('a', 'Camera', 3));
    expect(spy).toHaveBeenCalledWith({ id: 'a', mediaType: 'video' }, 3);
  });
});

describe('homeAlbums', () => {
  test.each([
    ['none', [], []],
    ['one', [album('all', 'All videos', 1)], []],
    ['three', [album('all', 'All', 5), album('a', 'A', 3), album('b', 'B', 2)], ['a', 'b']],
  ])('%s reported', (_name, reported, expectedIds) => {
    expect(homeAlbums(reported).map((a) => a.id)).toEqual(expectedIds);
  });
});
