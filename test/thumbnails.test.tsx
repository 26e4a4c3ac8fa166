import { act, render, screen } from '@testing-library/react-native';
import { crc32, inflateSync } from 'node:zlib';

import { ThumbnailCache, thumbnailCache } from '../src/library/thumbnails';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { kTransparentImage, VideoThumbnail } from '../src/player/transparent_image';
import { deferred, fakePlatform } from './fakes/platform';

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
    expect(screen.getByTestId('thumbnail-v1')).toBeTruthy();
    await first.unmount();
    await renderTile(platform);
    expect(screen.getByTestId('thumbnail-v1')).toHaveStyle({ opacity: 1 });
    expect(platform.calls.thumbnails).toEqual(['v1']);
  });

  test('without a thumbnail the placeholder stays, and the tile keeps working', async () => {
    const platform = fakePlatform();
    platform.gallery.loadVideoThumbnail = () => Promise.reject(new Error('no thumbnail'));
    await renderTile(platform);
    await act(async () => {});
    expect(screen.queryByTestId('thumbnail-v1')).toBeNull();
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
    expect(screen.getByTestId('thumbnail-v2')).toHaveProp('source', { uri: 'file:///thumbs/v2.jpg', scale: 1 });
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
