import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { APP_GLYPHS, AppIcon, ICON_FONT, type AppGlyph } from '../src/shared/icons';

// Just enough of the TrueType format to follow a code point to its outline.
function readFont(file: string) {
  const buf = readFileSync(file);
  const tables = new Map<string, number>();
  for (let i = 0, n = buf.readUInt16BE(4); i < n; i++) {
    const rec = 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };

  const head = table('head');
  const unitsPerEm = buf.readUInt16BE(head + 18);
  const longLoca = buf.readInt16BE(head + 50) === 1;
  const numGlyphs = buf.readUInt16BE(table('maxp') + 4);
  const numHMetrics = buf.readUInt16BE(table('hhea') + 34);

  // cmap: the Windows Unicode BMP subtable, format 4.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0, n = buf.readUInt16BE(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8;
    if (buf.readUInt16BE(rec) === 3 && buf.readUInt16BE(rec + 2) === 1) sub = cmap + buf.readUInt32BE(rec + 4);
  }
  if (sub < 0 || buf.readUInt16BE(sub) !== 4) throw new Error('no format 4 cmap (3, 1)');
  const segCount = buf.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  const cmapEntries = new Map<number, number>();
  for (let s = 0; s < segCount; s++) {
    const start = buf.readUInt16BE(starts + s * 2);
    const end = buf.readUInt16BE(ends + s * 2);
    const delta = buf.readUInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = buf.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid = rangeOffset === 0 ? c : buf.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
      if (rangeOffset === 0 || gid !== 0) gid = (gid + delta) & 0xffff;
      if (gid !== 0) cmapEntries.set(c, gid);
    }
  }

  // post format 2: glyph names, so each code point can be tied back to its role.
  const post = table('post');
  const names: string[] = [];
  if (buf.readUInt32BE(post) === 0x20000) {
    const count = buf.readUInt16BE(post + 32);
    const custom: string[] = [];
    for (let at = post + 34 + count * 2; at < buf.length && custom.length < count; at += 1 + buf.readUInt8(at)) {
      custom.push(buf.toString('latin1', at + 1, at + 1 + buf.readUInt8(at)));
    }
    for (let g = 0; g < count; g++) {
      const index = buf.readUInt16BE(post + 34 + g * 2);
      names.push(index >= 258 ? (custom[index - 258] ?? '') : '');
    }
  }

  const loca = table('loca');
  const glyf = table('glyf');
  const hmtx = table('hmtx');
  const glyph = (gid: number) => {
    const at = (i: number) => (longLoca ? buf.readUInt32BE(loca + i * 4) : buf.readUInt16BE(loca + i * 2) * 2);
    const start = at(gid);
    const length = at(gid + 1) - start;
    const box =
      length > 0
        ? [0, 1, 2, 3].map((k) => buf.readInt16BE(glyf + start + 2 + k * 2))
        : [0, 0, 0, 0];
    const [xMin = 0, yMin = 0, xMax = 0, yMax = 0] = box;
    const contours = length > 0 ? buf.readInt16BE(glyf + start) : 0;
    const advance = buf.readUInt16BE(hmtx + Math.min(gid, numHMetrics - 1) * 4);
    return { length, contours, xMin, yMin, xMax, yMax, advance, name: names[gid] };
  };

  return { unitsPerEm, numGlyphs, cmap: cmapEntries, glyph };
}

const font = readFont(join(__dirname, '..', 'assets', 'fonts', 'zivra-icons.ttf'));
const glyphCases = Object.entries(APP_GLYPHS) as [AppGlyph, number][];

describe('zivra-icons.ttf', () => {
  test('maps exactly the code points of APP_GLYPHS', () => {
    const expected = Object.values(APP_GLYPHS).sort((a, b) => a - b);
    expect([...font.cmap.keys()].sort((a, b) => a - b)).toEqual(expected);
  });

  describe.each(glyphCases)('%s', (name, codePoint) => {
    const gid = font.cmap.get(codePoint);
    const g = gid === undefined ? undefined : font.glyph(gid);

    test(`U+${codePoint.toString(16).toUpperCase()} has an outline`, () => {
      expect(gid).toBeDefined();
      expect(gid).toBeLessThan(font.numGlyphs);
      expect(g?.length).toBeGreaterThan(0);
      expect(g?.contours).toBeGreaterThan(0);
    });

    test('is the glyph built for this role', () => {
      expect(g?.name).toBe(name);
    });

    // A symbol left at its source's negative y lands outside the em box and
    // draws nothing visible in a size x size line.
    test('lies inside a square em box and covers a fair part of it', () => {
      const em = font.unitsPerEm;
      expect(g?.advance).toBe(em);
      expect(g?.xMin).toBeGreaterThanOrEqual(0);
      expect(g?.yMin).toBeGreaterThanOrEqual(0);
      expect(g?.xMax).toBeLessThanOrEqual(em);
      expect(g?.yMax).toBeLessThanOrEqual(em);
      expect(Math.max((g?.xMax ?? 0) - (g?.xMin ?? 0), (g?.yMax ?? 0) - (g?.yMin ?? 0))).toBeGreaterThan(em / 2);
    });
  });
});

describe('AppIcon', () => {
  test('draws its code point in the family registered by ICON_FONT', async () => {
    await render(<AppIcon glyph="liked" size={28} color="#fff" />);
    const text = screen.getByText(String.fromCodePoint(APP_GLYPHS.liked), { includeHiddenElements: true });
    const style = StyleSheet.flatten(text.props.style);
    expect(Object.keys(ICON_FONT)).toEqual([style.fontFamily]);
    expect(style).toMatchObject({ fontSize: 28, lineHeight: 28, color: '#fff' });
  });
});
