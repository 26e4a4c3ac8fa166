import assert from 'node:assert/strict';
import { open, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, mock, test } from 'node:test';
import { decodeText, hasVttHeader, MAX_SUBTITLE_BYTES, readSidecarAsVtt, sidecarLanguage, srtToVtt, srtToVttInTurns, VttCache, type OpenInside, type Sidecar } from '../subtitles.ts';
import { tempDir } from './helpers.ts';

const cue = (timing: string, ...lines: string[]): string => `${timing}\n${lines.join('\n')}\n`;
const vtt = (...cues: string[]): string => ['WEBVTT\n', ...cues].join('\n');

describe('SubRip to WebVTT', () => {
  const cases: [string, string, string, number][] = [
    [
      'numbered cues, comma fractions',
      '1\n00:00:01,000 --> 00:00:02,500\nHello\n\n2\n00:00:03,000 --> 00:00:04,000\nTwo\nlines\n',
      vtt(cue('00:00:01.000 --> 00:00:02.500', 'Hello'), cue('00:00:03.000 --> 00:00:04.000', 'Two', 'lines')),
      0,
    ],
    ['a BOM and CRLF line ends', '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nHi\r\n\r\n', vtt(cue('00:00:01.000 --> 00:00:02.000', 'Hi')), 0],
    ['CR line ends', '1\r00:00:01,000 --> 00:00:02,000\rHi\r\r2\r00:00:03,000 --> 00:00:04,000\rYo\r', vtt(cue('00:00:01.000 --> 00:00:02.000', 'Hi'), cue('00:00:03.000 --> 00:00:04.000', 'Yo')), 0],
    ['no hours, short fractions, a dot', '01:02,5 --> 01:03.25\nShort\n', vtt(cue('00:01:02.500 --> 00:01:03.250', 'Short')), 0],
    ['a hundred hours', '100:00:00,000 --> 100:00:01,000\nLate\n', vtt(cue('100:00:00.000 --> 100:00:01.000', 'Late')), 0],
    ['position coordinates after the timing', '00:00:01,000 --> 00:00:02,000 X1:100 X2:200 Y1:10 Y2:50\nPlaced\n', vtt(cue('00:00:01.000 --> 00:00:02.000', 'Placed')), 0],
    [
      'cues without blank lines between them',
      '1\n00:00:01,000 --> 00:00:02,000\nOne\n2\n00:00:03,000 --> 00:00:04,000\nTwo\n',
      vtt(cue('00:00:01.000 --> 00:00:02.000', 'One'), cue('00:00:03.000 --> 00:00:04.000', 'Two')),
      0,
    ],
    [
      'malformed cues are skipped, their neighbours kept',
      [
        '1\n00:00:01,000 --> 00:00:02,000\nGood\n',
        '2\n00:00:0x,000 --> 00:00:03,000\nBad digits\n',
        '3\n00:00:05,000 --> 00:00:04,000\nBackwards\n',
        '4\n00:75:00,000 --> 00:76:00,000\nNo such minute\n',
        '5\n00:00:06,000 -> 00:00:07,000\nNo arrow\n',
        '6\n00:00:08,000 --> 00:00:09,000\nAlso good\n',
      ].join('\n'),
      vtt(cue('00:00:01.000 --> 00:00:02.000', 'Good'), cue('00:00:08.000 --> 00:00:09.000', 'Also good')),
      3,
    ],
    ['a cue without text goes, uncounted', '00:00:01,000 --> 00:00:02,000\n\n00:00:03,000 --> 00:00:04,000\nText\n', vtt(cue('00:00:03.000 --> 00:00:04.000', 'Text')), 0],
    [
      'markup: i/b/u kept, font and override codes dropped, stray < & > escaped, no arrow in text',
      '00:00:01,000 --> 00:00:02,000\n{\\an8}<I>Top</I> <font color="#ff0000">red</font>\na < b & c &amp; d > e\nit --> goes\n',
      vtt(cue('00:00:01.000 --> 00:00:02.000', '<i>Top</i> red', 'a &lt; b &amp; c &amp; d &gt; e', 'it --&gt; goes')),
      0,
    ],
    [
      'a line of dropped markup alone does not end its cue',
      '00:00:01,000 --> 00:00:02,000\n{\\an8}\nTop\n<font color="#ffff00">\nyellow</font>\n{\\i1}<font face="x"></font>\n\n00:00:03,000 --> 00:00:04,000\n<font color=red></font>\n',
      vtt(cue('00:00:01.000 --> 00:00:02.000', 'Top', 'yellow')),
      0,
    ],
    ['text before any cue', 'Subtitles by nobody\n\n00:00:01,000 --> 00:00:02,000\nHi\n', vtt(cue('00:00:01.000 --> 00:00:02.000', 'Hi')), 0],
    ['no cues at all', 'not subtitles', vtt(), 0],
  ];
  for (const [label, srt, expected, skipped] of cases) {
    test(label, () => {
      const result = srtToVtt(srt);
      assert.equal(result.vtt, expected);
      assert.equal(result.skipped, skipped);
    });
  }

  test('cut where a read stopped: the last, perhaps partial, cue goes', () => {
    const text = '00:00:01,000 --> 00:00:02,000\nWhole\n\n00:00:03,000 --> 00:00:04,000\nHal';
    assert.equal(srtToVtt(text, { cut: true }).vtt, vtt(cue('00:00:01.000 --> 00:00:02.000', 'Whole')));
  });

  test('cut where a read stopped: a last cue followed by its blank line is whole, and kept', () => {
    const whole = '1\n00:00:01,000 --> 00:00:02,000\nOne\n\n2\n00:00:03,000 --> 00:00:04,000\nTwo\n\n';
    const both = vtt(cue('00:00:01.000 --> 00:00:02.000', 'One'), cue('00:00:03.000 --> 00:00:04.000', 'Two'));
    assert.equal(srtToVtt(whole, { cut: true }).vtt, both);
    // The next cue's number came before the cut: the cue before it is still whole.
    assert.equal(srtToVtt(`${whole}3\n`, { cut: true }).vtt, both);
    assert.equal(srtToVtt(`${whole}3\n00:00:05,000 --> 00:00:06,000\nThr\n`, { cut: true }).vtt, both);
  });

  test('a long file is converted in turns, giving other work its turn, to the same text', async () => {
    const srt = Array.from({ length: 20_000 }, (_, i) => `${i + 1}\n00:00:01,000 --> 00:00:02,000\n<i>Cue</i> ${i} & {\\an8}more\n`).join('\n');
    let turns = 0;
    const tick = (): void => {
      turns++;
      if (!done) setImmediate(tick);
    };
    let done = false;
    setImmediate(tick);
    const converted = await srtToVttInTurns(srt);
    done = true;
    assert.ok(turns >= 10, `${turns} turns given`);
    assert.deepEqual(converted, srtToVtt(srt));
  });

  test('a long line of markup is converted at a cost that grows with its length alone', () => {
    // 1 MiB of "<a" and "&a": scanned once, with no copy of the rest of the line at each.
    const line = '<a&a'.repeat(256 << 10);
    const converted = srtToVtt(`00:00:01,000 --> 00:00:02,000\n${line}\n`);
    assert.equal(converted.cues, 1);
    assert.ok(converted.vtt.endsWith('&lt;a&amp;a\n'));
  });

  test('whatever the damage, the output is cues WebVTT can read', () => {
    const source = '1\n00:00:01,000 --> 00:00:02,000\n<b>Bold</b> & more\n\n2\n00:00:03,500 --> 00:00:04,000 X1:1\nSecond --> line\n\n3\n0:00:05,000 --> 0:00:06,000\nThird\n';
    const block = /^\d{2,}:\d{2}:\d{2}\.\d{3} --> \d{2,}:\d{2}:\d{2}\.\d{3}\n(?:(?!.*-->).+\n)+$/;
    for (let at = 0; at < source.length; at++) {
      for (const replacement of ['', '\n', '-->', ':', '9', '\r']) {
        const damaged = source.slice(0, at) + replacement + source.slice(at + 1);
        const [header, ...blocks] = srtToVtt(damaged).vtt.split(/\n(?=\n)/).map((part) => part.replace(/^\n/, ''));
        assert.equal(header, 'WEBVTT');
        for (const part of blocks) assert.match(`${part}\n`.replace(/\n\n$/, '\n'), block, JSON.stringify(damaged));
      }
    }
  });
});

describe('reading side-car bytes', () => {
  const decoded: [string, Buffer, string][] = [
    ['UTF-8 with a BOM', Buffer.from('\uFEFFcafé', 'utf8'), 'café'],
    ['Windows-1252', Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80]), 'café €'],
    ['UTF-16 LE with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('été', 'utf16le')]), 'été'],
    ['UTF-16 BE with a BOM, cut mid-character', Buffer.from([0xfe, 0xff, 0x00, 0x41, 0x00]), 'A'],
  ];
  for (const [label, bytes, text] of decoded) test(label, () => assert.equal(decodeText(bytes), text));

  const headers: [string, boolean][] = [
    ['WEBVTT', true],
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nHi', true],
    ['\uFEFFWEBVTT - a title\r\n', true],
    ['WEBVTT\tkind', true],
    ['WEBVTTX', false],
    ['webvtt', false],
    [' WEBVTT', false],
    ['1\n00:00:01,000 --> 00:00:02,000', false],
    ['', false],
  ];
  for (const [text, valid] of headers) test(`${JSON.stringify(text)} ${valid ? 'is' : 'is not'} WebVTT`, () => assert.equal(hasVttHeader(text), valid));
});

describe("a side-car name's language suffix", () => {
  const cases: [string, string | null][] = [
    ['fr', 'fr'],
    ['FR', 'fr'],
    ['eng', 'en'],
    ['pt-br', 'pt-BR'],
    ['pt_BR', 'pt-BR'],
    ['zh-Hant', 'zh-Hant'],
    ['es-419', 'es-419'],
    ['sr-Latn-RS', 'sr-Latn-RS'],
    ['xx', null],
    ['final', null],
    ['cut', null],
    ['', null],
    ['en-', null],
    ['en-US-x-y-z', null],
    ['en US', null],
    ['fr\u202e', null],
    ['../fr', null],
    ['__proto__', null],
  ];
  for (const [suffix, tag] of cases) test(`${JSON.stringify(suffix)} -> ${String(tag)}`, () => assert.equal(sidecarLanguage(suffix), tag));
});

describe('serving a side-car', () => {
  /** Opens as the server does, counting the bytes read through each handle. */
  function countingOpen(): { openInside: OpenInside; read: () => number } {
    let read = 0;
    const openInside: OpenInside = async (_root, file) => {
      const handle = await open(file, 'r');
      const real = handle.read.bind(handle) as (...args: unknown[]) => Promise<{ bytesRead: number }>;
      mock.method(handle, 'read', async (...args: unknown[]) => {
        const result = await real(...args);
        read += result.bytesRead;
        return result;
      });
      return { handle, info: await handle.stat() };
    };
    return { openInside, read: () => read };
  }
  const sidecarAt = (absPath: string, format: 'srt' | 'vtt' = 'srt'): Sidecar => ({ id: 'abcdef0123456789', label: path.basename(absPath), format, language: null, absPath, relPath: path.basename(absPath) });

  test('is converted once while the file keeps its size and times, however many ask at once', async () => {
    const tmp = await tempDir();
    try {
      const file = path.join(tmp.dir, 'clip.srt');
      await writeFile(file, '1\n00:00:01,000 --> 00:00:02,000\nOne\n');
      const { openInside, read } = countingOpen();
      const cache = new VttCache();
      const serve = (): Promise<string | null> => readSidecarAsVtt(tmp.dir, sidecarAt(file), openInside, () => {}, cache);
      const first = await Promise.all(Array.from({ length: 8 }, serve));
      assert.deepEqual(new Set(first), new Set([vtt(cue('00:00:01.000 --> 00:00:02.000', 'One'))]));
      const once = read();
      assert.ok(once > 0);
      await serve();
      assert.equal(read(), once, 'read again while unchanged');
      await writeFile(file, '1\n00:00:01,000 --> 00:00:02,000\nTwo\n');
      assert.equal(await serve(), vtt(cue('00:00:01.000 --> 00:00:02.000', 'Two')));
    } finally {
      mock.restoreAll();
      await tmp.cleanup();
    }
  });

  test('a file cut at the read limit keeps its last whole cue', async () => {
    const tmp = await tempDir();
    try {
      const file = path.join(tmp.dir, 'long.srt');
      const block = (n: number): string => `${String(n).padStart(6, '0')}\n00:00:01,000 --> 00:00:02,000\nCue ${String(n).padStart(6, '0')}\n\n`;
      // Blocks of one length, padded so that the limit falls just after a blank line.
      const length = block(1).length;
      const count = Math.floor(MAX_SUBTITLE_BYTES / length);
      const pad = 'x'.repeat(MAX_SUBTITLE_BYTES - count * length - 1);
      const text = `${pad}\n${Array.from({ length: count + 5 }, (_, i) => block(i + 1)).join('')}`;
      assert.equal(Buffer.byteLength(text.slice(0, pad.length + 1 + count * length)), MAX_SUBTITLE_BYTES);
      await writeFile(file, text);
      const logs: string[] = [];
      const served = await readSidecarAsVtt(tmp.dir, sidecarAt(file), countingOpen().openInside, (line) => logs.push(line));
      assert.ok(served?.endsWith(`Cue ${String(count).padStart(6, '0')}\n`), served?.slice(-80));
      assert.deepEqual(logs, [`subtitles long.srt: only the first ${MAX_SUBTITLE_BYTES} bytes are read`]);
    } finally {
      await tmp.cleanup();
    }
  });
});
