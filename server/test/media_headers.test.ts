import assert from 'node:assert/strict';
import { mkdir, open, readFile, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MAX_BYTES, readAtHandle, readDurationMs, readMediaInfo, type MediaInfo, type ReadAt } from '../media_headers.ts';
import { indexGallery } from '../gallery.ts';
import { FIXTURES, garbage, tempDir } from './helpers.ts';

const GiB = 2 ** 30;
const repoMedia = path.join(import.meta.dirname, '..', '..', 'media');

/** An ISO box: 32-bit size (or 1 and a 64-bit one when `large`), type, payload. */
function box(type: string, payload: Buffer = Buffer.alloc(0), large = false): Buffer {
  const header = Buffer.alloc(large ? 16 : 8);
  header.writeUInt32BE(large ? 1 : 8 + payload.length);
  header.write(type, 4, 'latin1');
  if (large) header.writeBigUInt64BE(BigInt(16 + payload.length), 8);
  return Buffer.concat([header, payload]);
}

const ftyp = (): Buffer => box('ftyp', Buffer.from('isom\0\0\x02\0isommp41', 'latin1'));

function mvhd(version: 0 | 1, timescale: number, duration: bigint): Buffer {
  const wide = version === 1;
  const body = Buffer.alloc(wide ? 108 : 96);
  body[0] = version;
  body.writeUInt32BE(timescale, wide ? 20 : 12);
  if (wide) body.writeBigUInt64BE(duration, 24);
  else body.writeUInt32BE(Number(duration), 16);
  return box('mvhd', body);
}

function mehd(version: 0 | 1, duration: number): Buffer {
  const body = Buffer.alloc(version === 1 ? 12 : 8);
  body[0] = version;
  if (version === 1) body.writeBigUInt64BE(BigInt(duration), 4);
  else body.writeUInt32BE(duration, 4);
  return box('mehd', body);
}

/** An EBML element with an 8-byte size; `unknown` writes the all-ones size. */
function element(id: number, payload: Buffer, unknown = false): Buffer {
  const idBytes = Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
  const size = Buffer.alloc(8);
  if (unknown) size.writeBigUInt64BE(0x01ff_ffff_ffff_ffffn);
  else size.writeBigUInt64BE(0x0100_0000_0000_0000n + BigInt(payload.length));
  return Buffer.concat([idBytes, size, payload]);
}
const float64 = (value: number): Buffer => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
};
const float32 = (value: number): Buffer => {
  const bytes = Buffer.alloc(4);
  bytes.writeFloatBE(value);
  return bytes;
};
const uint = (value: number): Buffer => Buffer.from(value.toString(16).padStart(6, '0'), 'hex');
const ebmlHeader = (): Buffer => element(0x1a45dfa3, element(0x4282, Buffer.from('webm')));
const matroska = (info: Buffer[], { before = [] as Buffer[], unknownSegment = false } = {}): Buffer =>
  Buffer.concat([ebmlHeader(), element(0x18538067, Buffer.concat([...before, element(0x1549a966, Buffer.concat(info))]), unknownSegment)]);

/** Reads from a buffer and counts what was read. */
function bufferReader(bytes: Buffer): { readAt: ReadAt; read: () => number } {
  let read = 0;
  return {
    readAt: async (position, length) => {
      const chunk = bytes.subarray(position, position + length);
      read += chunk.length;
      return chunk;
    },
    read: () => read,
  };
}

describe('durations from container headers', () => {
  const cases: [string, Buffer, number][] = [
    ['mvhd version 0', Buffer.concat([ftyp(), box('moov', mvhd(0, 1000, 2500n))]), 2500],
    ['mvhd version 1 with a 64-bit duration', Buffer.concat([ftyp(), box('moov', mvhd(1, 90_000, 90_000n * 3_700n))]), 3_700_000],
    ['moov after a large mdat with a 64-bit size', Buffer.concat([ftyp(), box('mdat', Buffer.alloc(100), true), box('moov', mvhd(0, 600, 900n))]), 1500],
    ['moov with a 64-bit size, mvhd after another child', Buffer.concat([ftyp(), box('moov', Buffer.concat([box('iods', Buffer.alloc(12)), mvhd(0, 1000, 1234n)]), true)]), 1234],
    ['no ftyp (old QuickTime)', Buffer.concat([box('wide'), box('moov', mvhd(0, 600, 1200n))]), 2000],
    ['fragmented: mvhd says 0, mehd version 0', Buffer.concat([ftyp(), box('moov', Buffer.concat([mvhd(0, 1000, 0n), box('trak'), box('mvex', mehd(0, 4200))]))]), 4200],
    ['fragmented: unknown mvhd duration, mehd version 1', Buffer.concat([ftyp(), box('moov', Buffer.concat([mvhd(1, 1000, 0xffff_ffff_ffff_ffffn), box('mvex', mehd(1, 4200))]))]), 4200],
    ['Matroska, default timescale, 8-byte duration', matroska([element(0x4489, float64(1500))]), 1500],
    ['Matroska, other timescale, 4-byte duration, after a seek head', matroska([element(0x2ad7b1, uint(100_000)), element(0x4489, float32(25_000))], { before: [element(0x114d9b74, Buffer.alloc(40))] }), 2500],
    ['Matroska, segment of unknown size', matroska([element(0x4489, float64(750))], { unknownSegment: true }), 750],
  ];
  for (const [label, bytes, expected] of cases) {
    test(`${label} → ${expected} ms`, async () => {
      const { readAt } = bufferReader(bytes);
      assert.equal(await readDurationMs(readAt, bytes.length), expected);
    });
  }

  const failures: [string, Buffer, RegExp][] = [
    ['no moov', Buffer.concat([ftyp(), box('free', Buffer.alloc(64))]), /no moov/],
    ['mvhd without any duration', Buffer.concat([ftyp(), box('moov', mvhd(0, 1000, 0n))]), /no duration/],
    ['mvhd cut short', Buffer.concat([ftyp(), box('moov', box('mvhd', Buffer.alloc(8)))]), /malformed/],
    ['not a container', garbage(64), /not an ISO media file/],
    ['Matroska without a duration', matroska([element(0x2ad7b1, uint(1_000_000))]), /no duration/],
    // Out of range: sent as null (Infinity) or as 1.8e22 ms, they are unknown.
    ['Matroska duration of 1.7e308', matroska([element(0x4489, float64(1.7e308))]), /out of range/],
    ['Matroska duration past a year', matroska([element(0x4489, float64(367 * 86_400_000))]), /out of range/],
    ['Matroska timecode scale near 2^64', matroska([element(0x2ad7b1, Buffer.alloc(8, 0xff)), element(0x4489, float64(1500))]), /out of range/],
    ['mvhd duration of 2^64 - 2', Buffer.concat([ftyp(), box('moov', mvhd(1, 1000, 0xffff_ffff_ffff_fffen))]), /out of range/],
    ['mehd duration of 2^53', Buffer.concat([ftyp(), box('moov', Buffer.concat([mvhd(0, 1, 0n), box('mvex', mehd(1, 2 ** 53))]))]), /out of range/],
  ];
  for (const [label, bytes, message] of failures) {
    test(`${label}: throws`, async () => {
      const { readAt } = bufferReader(bytes);
      await assert.rejects(readDurationMs(readAt, bytes.length), message);
    });
  }

  test('out of range, a duration is listed as unknown (0) with one log line, and the codecs are still read', async () => {
    const tmp = await tempDir();
    try {
      await writeFile(path.join(tmp.dir, 'huge.mkv'), matroskaTracks([trackEntry(1, 'V_VP9')], [element(0x4489, float64(1.7e308))]));
      await writeFile(path.join(tmp.dir, 'huge.mp4'), Buffer.concat([ftyp(), box('moov', mvhd(1, 1000, 0xffff_ffff_ffff_fffen))]));
      const logs: string[] = [];
      const index = await indexGallery(tmp.dir, { log: (line) => logs.push(line) });
      const listed = index.videosByAlbum.get('all')?.map((video) => [video.fileName, video.durationMs]);
      assert.deepEqual(listed?.sort(), [['huge.mkv', 0], ['huge.mp4', 0]]);
      assert.deepEqual(logs.sort(), ['no duration for huge.mkv: duration out of range', 'no duration for huge.mp4: duration out of range']);
      const bytes = await readFile(path.join(tmp.dir, 'huge.mkv'));
      assert.deepEqual(await readMediaInfo(bufferReader(bytes).readAt, bytes.length), { durationMs: 0, videoCodec: 'V_VP9' });
    } finally {
      await tmp.cleanup();
    }
  });

  test('every sample in media/ reads as before, from one small read each', async () => {
    const expected: [string, number][] = [
      ['Camera/Automaton.webm', 30008],
      ['Camera/Blink.mp4', 5000],
      ['Camera/Colour bars.mp4', 8000],
      ['Camera/HEVC clip.mp4', 4000],
      ['Camera/Morning walk.mp4', 15000],
      ['Camera/Test card 90s.mp4', 90000],
      ['Mandelbrot zoom.webm', 20000],
      ['Screen recordings/Bars loop.webm', 40000],
      ['Screen recordings/Long session 1h.mp4', 3700000],
      ['Screen recordings/Square 240.mp4', 18000],
      ['Screen recordings/Subtitles demo.mp4', 8000],
      ['Vacances été/Café déjà vu.mp4', 12000],
      ['Vacances été/Plage à Nice.webm', 45000],
      ['Vacances été/Soirée crêpes.mp4', 60000],
      ['Vacances été/Über den Wolken.webm', 25008],
      ['Welcome.mp4', 10000],
    ];
    for (const [file, durationMs] of expected) {
      const handle = await open(path.join(repoMedia, file));
      try {
        let read = 0;
        const readAt: ReadAt = async (position, length) => {
          const chunk = await readAtHandle(handle)(position, length);
          read += chunk.length;
          return chunk;
        };
        assert.equal(await readDurationMs(readAt, (await handle.stat()).size), durationMs, file);
        assert.ok(read <= 8 << 10, `${file}: ${read} bytes read`);
      } finally {
        await handle.close();
      }
    }
  });
});

describe('a crafted file costs a bounded number of bytes', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  before(async () => {
    tmp = await tempDir();
  });
  after(() => tmp.cleanup());

  /** A sparse file of `size` bytes holding `parts` at their offsets, zeros elsewhere. */
  async function sparse(name: string, size: number, parts: [number, Buffer][]): Promise<string> {
    const file = path.join(tmp.dir, name);
    await writeFile(file, '');
    const handle = await open(file, 'r+');
    try {
      for (const [offset, bytes] of parts) await handle.write(bytes, 0, bytes.length, offset);
    } finally {
      await handle.close();
    }
    await truncate(file, size);
    return file;
  }

  const moovHeader = (size: number): Buffer => {
    const header = box('moov');
    header.writeUInt32BE(size);
    return header;
  };
  /** Boxes `spacing` bytes apart, each claiming to reach the next: every header is a new read. */
  const farApart = (type: string, from: number, spacing: number, count: number): [number, Buffer][] =>
    Array.from({ length: count }, (_, i) => {
      const header = box(type);
      header.writeUInt32BE(spacing);
      return [from + i * spacing, header];
    });
  const hugeMdat = box('mdat', Buffer.alloc(0), true);
  hugeMdat.writeBigUInt64BE(2n ** 62n, 8);
  const tinyBoxes = Buffer.concat(Array.from({ length: 20_000 }, () => box('free')));
  const segmentStart = Buffer.concat([ebmlHeader(), element(0x18538067, Buffer.alloc(0), true)]);
  /** Void elements 64 KiB apart, each spanning to the next. */
  const voids = (count: number): [number, Buffer][] =>
    Array.from({ length: count }, (_, i) => {
      const header = Buffer.alloc(9);
      header[0] = 0xec;
      header.writeBigUInt64BE(0x0100_0000_0000_0000n + BigInt((64 << 10) - 9), 1);
      return [segmentStart.length + i * (64 << 10), header];
    });

  const cases: [string, () => Promise<string>, RegExp][] = [
    ['a moov box that claims 1 GiB of zeros', () => sparse('big-moov.mp4', GiB, [[0, Buffer.concat([ftyp(), moovHeader(GiB - 24)])]]), /malformed box/],
    ['a moov box of boxes 64 KiB apart, none of them mvhd', () => sparse('far-children.mp4', GiB, [[0, Buffer.concat([ftyp(), moovHeader(GiB - 24)])], ...farApart('free', 32, 64 << 10, 200)]), /gave up after reading/],
    ['top-level boxes 64 KiB apart and no moov', () => sparse('far-boxes.mp4', GiB, farApart('free', 0, 64 << 10, 200)), /gave up after reading/],
    ['twenty thousand empty boxes', () => sparse('tiny-boxes.mp4', tinyBoxes.length, [[0, tinyBoxes]]), /gave up after 4096 headers/],
    ['an mdat that claims 2^62 bytes', () => sparse('huge-mdat.mp4', GiB, [[0, Buffer.concat([ftyp(), hugeMdat])]]), /no moov/],
    ['a Matroska info that claims 1 GiB of zeros', () => sparse('big-info.webm', GiB, [[0, Buffer.concat([segmentStart, Buffer.from('1549a966010000003fffff00', 'hex')])]]), /malformed EBML/],
    ['a Matroska segment of void elements 64 KiB apart', () => sparse('far-voids.webm', GiB, [[0, segmentStart], ...voids(200)]), /gave up after reading/],
  ];

  for (const [label, make, why] of cases) {
    for (const reader of [readDurationMs, readMediaInfo]) {
      test(`${label}: ${reader.name} finds nothing, at most ${MAX_BYTES} bytes read`, async () => {
        const file = await make();
        const handle = await open(file);
        let read = 0;
        try {
          const readAt: ReadAt = async (position, length) => {
            const chunk = await readAtHandle(handle)(position, length);
            read += chunk.length;
            return chunk;
          };
          await assert.rejects(reader(readAt, (await handle.stat()).size), why);
        } finally {
          await handle.close();
        }
        assert.ok(read > 0 && read <= MAX_BYTES, `${read} bytes read`);
      });
    }
  }

  test('in a gallery: listed with duration 0, one log line, bytes read bounded', async () => {
    const root = path.join(tmp.dir, 'gallery');
    await mkdir(root);
    await sparse('gallery/big-moov.mp4', GiB, [[0, Buffer.concat([ftyp(), moovHeader(GiB - 24)])]]);
    let read = 0;
    const logs: string[] = [];
    const index = await indexGallery(root, {
      log: (line) => logs.push(line),
      readDuration: (readAt, size, limits) =>
        readDurationMs(
          async (position, length) => {
            const chunk = await readAt(position, length);
            read += chunk.length;
            return chunk;
          },
          size,
          limits,
        ),
    });
    assert.deepEqual(index.videosByAlbum.get('all')?.map((video) => [video.fileName, video.durationMs]), [['big-moov.mp4', 0]]);
    assert.equal(logs.length, 1, logs.join('\n'));
    assert.match(logs[0]!, /big-moov\.mp4/);
    assert.ok(read > 0 && read <= MAX_BYTES, `${read} bytes read`);
  });
});

/** A track: tkhd, then mdia with its handler and a sample table holding one sample entry. */
function trak(handler: string, entry: Buffer): Buffer {
  const hdlr = Buffer.alloc(24);
  hdlr.write(handler, 8, 'latin1');
  const stsd = Buffer.concat([Buffer.from([0, 0, 0, 0, 0, 0, 0, 1]), entry]);
  return box('trak', Buffer.concat([box('tkhd', Buffer.alloc(84)), box('mdia', Buffer.concat([box('mdhd', Buffer.alloc(24)), box('hdlr', hdlr), box('minf', box('stbl', box('stsd', stsd)))]))]));
}
/** A visual sample entry: its 78 bytes of fields, then its child boxes. */
const visual = (type: string, ...children: Buffer[]): Buffer => box(type, Buffer.concat([Buffer.alloc(78), ...children]));
const movie = (...traks: Buffer[]): Buffer => Buffer.concat([ftyp(), box('moov', Buffer.concat([mvhd(0, 1000, 1000n), ...traks]))]);
const hvcC = (bytes: string): Buffer => box('hvcC', Buffer.from(bytes.padEnd(46, '0'), 'hex'));
const trackEntry = (type: number, codec: string, extra: Buffer[] = []): Buffer =>
  element(0xae, Buffer.concat([element(0xd7, Buffer.from([1])), ...extra, element(0x83, Buffer.from([type])), element(0x86, Buffer.from(codec, 'latin1'))]));
const matroskaTracks = (entries: Buffer[], info: Buffer[] = [element(0x4489, float64(1000))]): Buffer =>
  Buffer.concat([ebmlHeader(), element(0x18538067, Buffer.concat([element(0x1549a966, Buffer.concat(info)), element(0x1654ae6b, Buffer.concat(entries))]))]);

describe('codecs from container headers', () => {
  const fixtures: [string, MediaInfo][] = [
    ['two-seconds.mp4', { durationMs: 2000, videoCodec: 'avc1.64000A' }],
    ['two-seconds-short-audio.mp4', { durationMs: 2000, videoCodec: 'avc1.64000A', audioCodec: 'mp4a' }],
    ['hevc-aac.mp4', { durationMs: 1000, videoCodec: 'hvc1.1.6.L30.90', audioCodec: 'mp4a' }],
    ['av1.mp4', { durationMs: 1000, videoCodec: 'av01.0.00M.08' }],
    ['vp9.mp4', { durationMs: 1000, videoCodec: 'vp09.00.10.08' }],
    ['mp4v.mp4', { durationMs: 1000, videoCodec: 'mp4v' }],
    ['h263.3gp', { durationMs: 1000, videoCodec: 's263' }],
    ['one-and-a-half-seconds.webm', { durationMs: 1500, videoCodec: 'V_VP8' }],
    ['avc-opus.mkv', { durationMs: 1008, videoCodec: 'V_MPEG4/ISO/AVC', audioCodec: 'A_OPUS' }],
    ['hevc.mkv', { durationMs: 1000, videoCodec: 'V_MPEGH/ISO/HEVC' }],
  ];
  for (const [file, expected] of fixtures) {
    test(`${file} → ${expected.videoCodec} ${expected.audioCodec ?? '(no sound)'}`, async () => {
      const bytes = await readFile(path.join(FIXTURES, file));
      assert.deepEqual(await readMediaInfo(bufferReader(bytes).readAt, bytes.length), expected);
    });
  }

  const crafted: [string, Buffer, MediaInfo][] = [
    ['an hvcC with profile space, high tier and constraint bytes', movie(trak('vide', visual('hev1', hvcC('01a240000000b000000000009c')))), { durationMs: 1000, videoCodec: 'hev1.B2.2.H156.B0' }],
    ['hvc1 without its hvcC', movie(trak('vide', visual('hvc1'))), { durationMs: 1000, videoCodec: 'hvc1.1.6.L93.B0' }],
    ['an hvcC cut short', movie(trak('vide', visual('hvc1', box('hvcC', Buffer.alloc(6))))), { durationMs: 1000, videoCodec: 'hvc1.1.6.L93.B0' }],
    ['avc1 without its avcC', movie(trak('vide', visual('avc1', box('pasp', Buffer.alloc(8))))), { durationMs: 1000, videoCodec: 'avc1' }],
    ['avc3 after a subtitle and a sound track', movie(trak('sbtl', visual('tx3g')), trak('soun', box('Opus', Buffer.alloc(28))), trak('vide', visual('avc3', box('avcC', Buffer.from('0142c01e', 'hex'))))), { durationMs: 1000, videoCodec: 'avc3.42C01E', audioCodec: 'Opus' }],
    ['only the first video track counts', movie(trak('vide', visual('s263')), trak('vide', visual('avc1'))), { durationMs: 1000, videoCodec: 's263' }],
    ['a sample entry too short for its fields', movie(trak('vide', box('hvc1', Buffer.alloc(10)))), { durationMs: 1000, videoCodec: 'hvc1.1.6.L93.B0' }],
    ['a sample entry type of control bytes', movie(trak('vide', box('\x01\x02\x03\x04'))), { durationMs: 1000 }],
    ['a sound track whose stsd lies about its size', movie(trak('vide', visual('mp4v')), Buffer.from('0000ffff7472616b', 'hex')), { durationMs: 1000, videoCodec: 'mp4v' }],
    ['fragmented without any duration: the codecs still', Buffer.concat([ftyp(), box('moov', Buffer.concat([mvhd(0, 1000, 0n), trak('vide', visual('hvc1'))]))]), { durationMs: 0, videoCodec: 'hvc1.1.6.L93.B0' }],
    ['Matroska: video and sound', matroskaTracks([trackEntry(2, 'A_VORBIS', [element(0x63a2, Buffer.alloc(3000))]), trackEntry(1, 'V_AV1')]), { durationMs: 1000, videoCodec: 'V_AV1', audioCodec: 'A_VORBIS' }],
    ['Matroska: a CodecID of control bytes or too long is no codec', matroskaTracks([trackEntry(1, 'V_\x07'), trackEntry(2, 'A_'.padEnd(80, 'X'))]), { durationMs: 1000 }],
    ['Matroska, no Duration (a recording): the codecs still', matroskaTracks([trackEntry(1, 'V_VP9')], []), { durationMs: 0, videoCodec: 'V_VP9' }],
  ];
  for (const [label, bytes, expected] of crafted) {
    test(label, async () => {
      assert.deepEqual(await readMediaInfo(bufferReader(bytes).readAt, bytes.length), expected);
    });
  }

  test('every sample in media/ names its codecs from a few small reads', async () => {
    const avc = ['Welcome.mp4', 'Camera/Blink.mp4', 'Camera/Colour bars.mp4', 'Camera/Morning walk.mp4', 'Camera/Test card 90s.mp4', 'Screen recordings/Long session 1h.mp4', 'Screen recordings/Square 240.mp4', 'Screen recordings/Subtitles demo.mp4', 'Vacances été/Café déjà vu.mp4', 'Vacances été/Soirée crêpes.mp4'];
    const vp9 = ['Mandelbrot zoom.webm', 'Camera/Automaton.webm', 'Screen recordings/Bars loop.webm', 'Vacances été/Plage à Nice.webm', 'Vacances été/Über den Wolken.webm'];
    const hevc = ['Camera/HEVC clip.mp4'];
    for (const file of [...avc, ...vp9, ...hevc]) {
      const bytes = await readFile(path.join(repoMedia, file));
      const { readAt, read } = bufferReader(bytes);
      const info = await readMediaInfo(readAt, bytes.length);
      assert.match(info.videoCodec ?? '', avc.includes(file) ? /^avc1\.4D40[0-9A-F]{2}$/ : hevc.includes(file) ? /^hvc1\.1\.6\.L\d+\.[0-9A-F.]+$/ : /^V_VP9$/, file);
      assert.ok(read() <= 16 << 10, `${file}: ${read()} bytes read`);
    }
  });
});

describe('damaged files end in a short reason, reading only inside the file', () => {
  /** Reads from a buffer, failing the test on any read past its end. */
  function strictReader(bytes: Buffer): ReadAt {
    return async (position, length) => {
      if (position < 0 || length < 0 || position + length > bytes.length) assert.fail(`read ${length} at ${position} of ${bytes.length}`);
      return bytes.subarray(position, position + length);
    };
  }
  /** Resolves, or rejects with one of the parser's own errors: never a failed Buffer access. */
  async function settles(bytes: Buffer, label: string): Promise<void> {
    try {
      await readMediaInfo(strictReader(bytes), bytes.length);
    } catch (error) {
      if (error instanceof RangeError || error instanceof TypeError || error instanceof assert.AssertionError) assert.fail(`${label}: ${String(error)}`);
    }
  }
  const files = ['hevc-aac.mp4', 'h263.3gp', 'avc-opus.mkv', 'hevc.mkv', 'av1.mp4', 'vp9.mp4'];

  // Strides rather than every byte keep this quick; each lands in every header field of 3 bytes or more.
  test('cut short anywhere', async () => {
    for (const file of files) {
      const bytes = await readFile(path.join(FIXTURES, file));
      for (let length = 1; length < bytes.length; length += 3) await settles(bytes.subarray(0, length), `${file} cut at ${length}`);
    }
  });

  test('a header byte set to 0x00 or 0xff (sizes that lie, ids that change)', async () => {
    for (const file of files) {
      const bytes = await readFile(path.join(FIXTURES, file));
      for (let at = 0; at < Math.min(bytes.length, 2048); at += 2) {
        const damaged = Buffer.from(bytes);
        damaged[at] = at % 4 === 0 ? 0x00 : 0xff;
        await settles(damaged, `${file} with byte ${at} = ${damaged[at]}`);
      }
    }
  });
});
