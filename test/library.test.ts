import { loadVideoAlbums } from '../src/library/gallery';
import type { StoragePermissionStatus } from '../src/platform/permission/types';
import { album, deferred, fakePlatform } from '../src/platform/fake';

describe('loadVideoAlbums', () => {
  const three = [album('all', 'All videos', 5), album('a', 'Camera', 3), album('b', 'Clips', 2)];
  const alive = () => true;

  test('writes the bare number of albums reported and hands the list on', async () => {
    const platform = fakePlatform({ albums: three });
    await expect(loadVideoAlbums(platform, alive)).resolves.toBe(three);
    expect(platform.logs).toEqual(['3']);
  });

  test('any answer but granted reads and writes nothing; limited or provisional access is no access here', async () => {
    const refusals: (StoragePermissionStatus | undefined)[] = [
      'denied',
      'permanentlyDenied',
      'restricted',
      'limited',
      'provisional',
      undefined,
    ];
    for (const status of refusals) {
      const platform = fakePlatform({ permission: status, albums: three });
      const result = await loadVideoAlbums(platform, alive);
      expect({ status, result, reads: platform.calls.albums, logs: platform.logs }).toEqual({
        status,
        result: undefined,
        reads: 0,
        logs: [],
      });
    }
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
});
