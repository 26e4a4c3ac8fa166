import { act, render, screen } from '@testing-library/react-native';
import { SharedRef } from 'expo';
import { StyleSheet } from 'react-native';
import { crc32, inflateSync } from 'node:zlib';

import { loadVideoThumbnail, ThumbnailCache, thumbnailCache } from '../src/library/thumbnails';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { ThumbnailImage as WebThumbnailImage } from '../src/platform/thumbnails/index.web';
import { kTransparentImage, VideoThumbnail } from '../src/player/transparent_image';
import { deferred, fakePlatform } from '../src/platform/fake';

describe('kTransparentImage', () => {
  const bytes = Buffer.from(kTransparentImage);

  test('is a 67-byte PNG whose chunks all carry the right CRC', () => {
    expect(bytes).toHaveLength(67);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: string[] = [];
    for (let at = 8; at < bytes.length; ) {
      const length = bytes.readUInt32BE(at);
      const typeAndData = bytes.subarray(at + 4, at + 8 + length);
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
      chunks.push(typeAndData.subarray(0, 4).toString('latin1'));
      at += 12 + length;
    }
    expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  test('holds one fully transparent RGBA pixel', () => {
    expect(bytes.readUInt32BE(16)).toBe(1);
    expect(bytes.readUInt32BE(20)).toBe(1);
    expect([bytes[24], bytes[25]]).toEqual([8, 6]);
    expect(inflateSync(bytes.subarray(41, 51))).toEqual(Buffer.alloc(5));
  });
});

describe('thumbnail cache', () => {
  test('one request per id at a time; the answer is kept under the id', async () => {
    const cache = new ThumbnailCache(10);
    const answer = deferred<string>();
    const fetch = jest.fn(() => answer.promise);
    const both = Promise.all([cache.load('a', fetch), cache.load('a', fetch)]);
    answer.resolve('uri-a');
    await expect(both).resolves.toEqual(['uri-a', 'uri-a']);
    await expect(cache.load('a', fetch)).resolves.toBe('uri-a');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failure is remembered as no thumbnail and not asked again', async () => {
    const cache = new ThumbnailCache(10);
    const fetch = jest.fn(() => Promise.reject(new Error('none')));
    await expect(cache.load('a', fetch)).resolves.toBeNull();
    await expect(cache.load('a', fetch)).resolves.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('is bounded, dropping the least recently used', async () => {
    const cache = new ThumbnailCache(2);
    await cache.load('a', async () => 'A');
    await cache.load('b', async () => 'B');
    cache.peek('a');
    await cache.load('c', async () => 'C');
    expect(cache.size).toBe(2);
    expect(cache.peek('b')).toBeUndefined();
    expect(cache.peek('a')).toBe('A');
  });

  test.each([
    ['URIs, by their characters', 'AAAAAAAA', 'BBBBBBBB'],
    ['decoded frames, by four bytes a pixel', { width: 2, height: 1 }, { width: 1, height: 2 }],
  ])('counts the size of %s', async (_what, first, second) => {
    const cache = new ThumbnailCache(10, 15);
    await cache.load('a', async () => first);
    expect(cache.peek('a')).toBe(first);
    // 8 + 8 bytes over a budget of 15: the first goes.
    await cache.load('b', async () => second);
    expect([cache.peek('a'), cache.peek('b')]).toEqual([undefined, second]);
  });

  test('is bounded by the size of what it holds too, keeping at least the newest', async () => {
    const cache = new ThumbnailCache(10, 10);
    await cache.load('a', async () => 'AAAA');
    await cache.load('b', async () => 'BBBB');
    cache.peek('a');
    await cache.load('c', async () => 'CCCC');
    // 12 characters over a budget of 10: the least recently used goes.
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')]).toEqual(['AAAA', undefined, 'CCCC']);
    // One answer over the whole budget is still kept, alone, until the next.
    await cache.load('d', async () => 'DDDDDDDDDDDD');
    expect(cache.size).toBe(1);
    expect(cache.peek('d')).toBe('DDDDDDDDDDDD');
    await cache.load('e', async () => 'E');
    expect([cache.peek('d'), cache.peek('e')]).toEqual([undefined, 'E']);
  });
});

describe('a thumbnail the cache drops', () => {
  type Step = (cache: ThumbnailCache, load: (id: string, answer: string | null) => Promise<unknown>) => unknown;
  test.each<[string, [number, number], Step[], string[]]>([
    [
      'past the count: the least recently used, alone',
      [2, Infinity],
      [(_, load) => load('a', 'A'), (_, load) => load('b', 'B'), (cache) => cache.peek('a'), (_, load) => load('c', 'C')],
      ['B'],
    ],
    [
      'past the bytes: as many as it takes, oldest first',
      [10, 10],
      [(_, load) => load('a', 'AAAA'), (_, load) => load('b', 'BBBB'), (_, load) => load('c', 'CCCCCCCC')],
      ['AAAA', 'BBBB'],
    ],
    [
      'cleared: every one it held, but never an answer of no thumbnail',
      [10, Infinity],
      [(_, load) => load('a', 'A'), (_, load) => load('none', null), (_, load) => load('b', 'B'), (cache) => cache.clear()],
      ['A', 'B'],
    ],
    ['kept: none', [10, Infinity], [(_, load) => load('a', 'A'), (cache) => cache.peek('a')], []],
  ])('is released once, when %s', async (_what, [count, bytes], steps, released) => {
    const cache = new ThumbnailCache(count, bytes);
    const release = jest.fn();
    const load = (id: string, answer: string | null) =>
      cache.load(id, () => (answer === null ? Promise.reject(new Error('none')) : Promise.resolve(answer)), undefined, release);
    for (const step of steps) await step(cache, load);
    expect(release.mock.calls.map(([thumbnail]) => thumbnail)).toEqual(released);
  });

  test("the shared cache hands it to the gallery's release", async () => {
    thumbnailCache.clear();
    const platform = fakePlatform();
    const released: unknown[] = [];
    platform.gallery.releaseVideoThumbnail = (thumbnail) => released.push(thumbnail);
    await loadVideoThumbnail(platform, 'v1', 'video');
    expect(released).toEqual([]);
    thumbnailCache.clear();
    expect(released).toEqual(['file:///thumbs/v1.jpg']);
  });
});

describe('VideoThumbnail', () => {
  beforeEach(() => thumbnailCache.clear());

  function renderTile(platform = fakePlatform()) {
    return render(
      <PlatformProvider services={platform}>
        <VideoThumbnail id="v1" mediaType="video" />
      </PlatformProvider>,
    );
  }

  test('asks the gallery once, shows the thumbnail, and a tile drawn again later does not ask again', async () => {
    const platform = fakePlatform();
    const first = await renderTile(platform);
    await act(async () => {});
    // Faded in on the native driver, off the JavaScript thread: it starts unseen (thumbnail_image.native.test.tsx).
    const pictureOpacity = () => StyleSheet.flatten(screen.getByTestId('thumbnail-v1-fade').props.style).opacity;
    expect(pictureOpacity()).toBe(0);
    await first.unmount();
    await renderTile(platform);
    await act(async () => {});
    expect(pictureOpacity()).toBe(1);
    expect(platform.calls.thumbnails).toEqual(['v1']);
  });

  test('without a thumbnail the placeholder stays, and the tile keeps working', async () => {
    const platform = fakePlatform();
    platform.gallery.loadVideoThumbnail = () => Promise.reject(new Error('no thumbnail'));
    await renderTile(platform);
    await act(async () => {});
    expect(screen.queryByTestId('thumbnail-v1')).toBeNull();
  });

  test('a failing decode leaves its tile blank with one line, once, and the list around it working', async () => {
    const platform = fakePlatform();
    const load = platform.gallery.loadVideoThumbnail;
    platform.gallery.loadVideoThumbnail = (id, ...rest) =>
      id === 'bad' ? Promise.reject(new Error('Failed to generate thumbnail')) : load(id, ...rest);
    const list = () => (
      <PlatformProvider services={platform}>
        {['v1', 'bad', 'v2'].map((id) => (
          <VideoThumbnail key={id} id={id} mediaType="video" />
        ))}
      </PlatformProvider>
    );
    const view = await render(list());
    await act(async () => {});
    expect(screen.queryByTestId('thumbnail-bad')).toBeNull();
    expect(screen.getByTestId('thumbnail-v1')).toBeTruthy();
    expect(screen.getByTestId('thumbnail-v2')).toBeTruthy();
    // Scrolled away and back: the failure is remembered, not asked or told again.
    await view.unmount();
    await render(list());
    await act(async () => {});
    expect(platform.warnings).toEqual(['No thumbnail for video bad: Failed to generate thumbnail']);
    expect(platform.logs).toEqual([]);
  });

  test("a decoded frame is handed to the native image view as it is, as expo-image takes expo-video's frames", async () => {
    const platform = fakePlatform();
    const frame = Object.assign(new SharedRef<'image'>(), { nativeRefType: 'image', __expo_shared_object_id__: 7, width: 330, height: 186 });
    platform.gallery.loadVideoThumbnail = async () => frame;
    await renderTile(platform);
    await act(async () => {});
    // expo-image's resolveSources passes a SharedRef<'image'> by its shared object id.
    expect(screen.getByTestId('thumbnail-v1')).toHaveProp('source', 7);
    expect(screen.getByTestId('thumbnail-v1')).toHaveProp('cachePolicy', 'memory');
  });
});

describe('VideoThumbnail in a recycled row', () => {
  beforeEach(() => thumbnailCache.clear());

  test('a tile handed another video asks for and shows that video', async () => {
    const platform = fakePlatform();
    const tile = (id: string) => (
      <PlatformProvider services={platform}>
        <VideoThumbnail id={id} mediaType="video" />
      </PlatformProvider>
    );
    const view = await render(tile('v1'));
    await act(async () => {});
    await view.rerender(tile('v2'));
    await act(async () => {});
    expect(platform.calls.thumbnails).toEqual(['v1', 'v2']);
    expect(screen.getByTestId('thumbnail-v2')).toHaveProp('source', [{ uri: 'file:///thumbs/v2.jpg' }]);
  });
});

describe('giving a thumbnail up', () => {
  test('a request every caller gave up is given up, remembered as nothing, and asked again later', async () => {
    const cache = new ThumbnailCache(10);
    const seen: AbortSignal[] = [];
    const fetch = jest.fn(
      (signal: AbortSignal) =>
        new Promise<string>((resolve, reject) => {
          seen.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
        }),
    );
    const first = new AbortController();
    const second = new AbortController();
    const answers = Promise.all([cache.load('a', fetch, first.signal), cache.load('a', fetch, second.signal)]);
    first.abort();
    expect(seen[0]!.aborted).toBe(false);
    second.abort();
    await expect(answers).resolves.toEqual([undefined, undefined]);
    expect(cache.peek('a')).toBeUndefined();

    const again = cache.load('a', async () => 'uri-a');
    await expect(again).resolves.toBe('uri-a');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('a caller for a thumbnail everyone else gave up', () => {
  test.each([
    // Its work had started, and the platform cannot stop it: it answers all the same.
    { what: 'takes the answer of the work under way, asking nothing again', stops: false, fetches: 1 },
    // It was given up before its work started: it ends with nothing.
    { what: 'asks afresh once the given-up request has ended with nothing', stops: true, fetches: 2 },
  ])('$what', async ({ stops, fetches }) => {
    const cache = new ThumbnailCache(10);
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const fetch = jest.fn((signal: AbortSignal) => {
      const answer = deferred<string>();
      answers.push(answer);
      if (stops) signal.addEventListener('abort', () => answer.reject(new DOMException('gone', 'AbortError')));
      return answer.promise;
    });
    const first = new AbortController();
    const given = cache.load('a', fetch, first.signal);
    first.abort();
    const next = cache.load('a', fetch);
    await act(async () => {});
    for (const answer of answers) answer.resolve('uri-a');
    await expect(next).resolves.toBe('uri-a');
    await expect(given).resolves.toBe(stops ? undefined : 'uri-a');
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(cache.peek('a')).toBe('uri-a');
  });
});

describe('the web build\'s thumbnail image', () => {
  test('draws the data URI, at once when the tile found it cached', async () => {
    await render(
      <WebThumbnailImage placeholder={{ uri: 'data:image/png;base64,AA==' }} thumbnail="data:image/jpeg;base64,JPEG" fadeIn={false} testID="web-thumb" />,
    );
    const image = screen.toJSON() as unknown as { type: string; props: { style: { opacity?: number } } };
    expect(image.type).toBe('img');
    expect(image.props).toMatchObject({ src: 'data:image/jpeg;base64,JPEG', 'data-testid': 'web-thumb' });
    // Drawn as it is: no fade starts, so nothing holds it transparent.
    expect(image.props.style.opacity).toBeUndefined();
  });
});
