// Builds assets/fonts/zivra-icons.ttf, the app's icon font, from Material
// Symbols (rounded, filled where a filled form exists). The code points must
// match APP_GLYPHS in src/shared/icons.glyphs.ts; test/icons.test.ts reads the font
// back and fails if the two drift apart. Output is byte-identical on every run.
//
// Usage: node scripts/make-icon-font.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const symbolsDir = join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'rounded');
const out = join(root, 'assets', 'fonts', 'zivra-icons.ttf');

const FAMILY = 'zivra-icons';
// Material Symbols draw on a 960 grid; doubling it keeps their half-unit
// coordinates whole when svg2ttf rounds to integers.
const UNITS_PER_EM = 1920;

/** Glyph name (the AppGlyph key), code point, Material Symbols file in rounded/. */
const GLYPHS = [
  ['play', 0xefa8, 'play_arrow-fill'],
  ['share', 0xf025, 'share-fill'],
  ['lock', 0xeeed, 'lock-fill'],
  ['save', 0xf009, 'bookmark_add-fill'],
  ['delete', 0xf121, 'delete-fill'],
  ['back', 0xea61, 'arrow_back'],
  ['like', 0xee60, 'favorite'],
  ['liked', 0xee62, 'favorite-fill'],
  ['reelsSave', 0xecd4, 'bookmark-fill'],
  ['reelsShare', 0xf016, 'send-fill'],
];

// The symbols' viewBox starts at y = -960, so their paths live at negative y.
// Move them onto a 0..960 canvas, which is what the font's em box maps to.
function onCanvas(file) {
  const svg = readFileSync(join(symbolsDir, `${file}.svg`), 'utf8');
  const viewBox = /viewBox="([^"]*)"/.exec(svg)?.[1];
  if (viewBox !== '0 -960 960 960') throw new Error(`${file}.svg: unexpected viewBox "${viewBox}"`);
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"[^>]*\/>/g)].map((m) => m[1]);
  if (paths.length === 0 || /<(?!\/?(svg|path)\b)/.test(svg)) {
    throw new Error(`${file}.svg: expected only <path> elements`);
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 960 960"><g transform="translate(0 960)">' +
    paths.map((d) => `<path d="${d}"/>`).join('') +
    '</g></svg>'
  );
}

function svgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontHeight: UNITS_PER_EM,
      descent: 0,
      log: () => {},
    });
    stream.on('data', (c) => chunks.push(Buffer.from(c)));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    for (const [name, codePoint, file] of GLYPHS) {
      const icon = Readable.from([onCanvas(file)]);
      icon.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      stream.write(icon);
    }
    stream.end();
  });
}

const ttf = svg2ttf(await svgFont(), {
  ts: 0, // otherwise the build time lands in the head table
  version: '1.0',
  copyright: 'Glyphs from Material Symbols, Copyright Google LLC, Apache License 2.0',
  description: 'Zivra player icons',
});
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.from(ttf.buffer));
console.log(`wrote ${out.slice(root.length + 1)}: ${GLYPHS.length} glyphs, ${ttf.buffer.length} bytes`);
