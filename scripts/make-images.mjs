// Draws the app's bitmap pictures and writes them as PNGs, using only Node
// built-ins so it runs anywhere the app builds. Shapes are signed distance
// functions sampled on a sub-pixel grid, which gives clean anti-aliased edges
// and byte-identical output on every run.
//
// Usage: node scripts/make-images.mjs
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG encoding ---------------------------------------------------------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** rgba: width*height*4 bytes, straight (not premultiplied) alpha. */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  // Compression, filter and interlace bytes stay 0.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes (negative inside, in pixels) ----------------------------------

function sdRoundRect(px, py, cx, cy, halfW, halfH, r) {
  const qx = Math.abs(px - cx) - halfW + r;
  const qy = Math.abs(py - cy) - halfH + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function sdSegment(px, py, ax, ay, bx, by) {
  const pax = px - ax, pay = py - ay, bax = bx - ax, bay = by - ay;
  const h = Math.min(Math.max((pax * bax + pay * bay) / (bax * bax + bay * bay), 0), 1);
  return Math.hypot(pax - bax * h, pay - bay * h);
}

/** Triangle a-b-c grown by r, which rounds its corners. */
function sdRoundTriangle(px, py, [a, b, c], r) {
  const d = Math.min(
    sdSegment(px, py, a[0], a[1], b[0], b[1]),
    sdSegment(px, py, b[0], b[1], c[0], c[1]),
    sdSegment(px, py, c[0], c[1], a[0], a[1]),
  );
  const side = (p, q) => (q[0] - p[0]) * (py - p[1]) - (q[1] - p[1]) * (px - p[0]);
  const s1 = side(a, b), s2 = side(b, c), s3 = side(c, a);
  const inside = (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  return (inside ? -d : d) - r;
}

// ---- compositing ----------------------------------------------------------

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Source-over onto a premultiplied [r, g, b, a] accumulator. */
function over(dst, rgb, alpha) {
  for (let i = 0; i < 3; i++) dst[i] = rgb[i] * alpha + dst[i] * (1 - alpha);
  dst[3] = alpha + dst[3] * (1 - alpha);
}

/**
 * Renders shade(x, y) -> premultiplied [r, g, b, a] over an n x n sub-pixel
 * grid per pixel. Coordinates are in a 120-unit design space so a picture
 * keeps its proportions at any output size.
 */
function render(size, shade, n = 6) {
  const out = Buffer.alloc(size * size * 4);
  const unit = 120 / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade((x + (sx + 0.5) / n) * unit, (y + (sy + 0.5) / n) * unit);
          for (let i = 0; i < 4; i++) acc[i] += c[i];
        }
      }
      const a = acc[3] / (n * n);
      const o = (y * size + x) * 4;
      if (a > 0) {
        for (let i = 0; i < 3; i++) {
          out[o + i] = Math.round(Math.min(1, acc[i] / acc[3]) * 255);
        }
      }
      out[o + 3] = Math.round(a * 255);
    }
  }
  return out;
}

// ---- the reels button -----------------------------------------------------
// A red-to-pink rounded tile with film-strip perforations down both sides
// and a white play triangle. The tile fills nearly the whole frame because
// the button is only 30 px across on screen.

const RED = hex('#ff1744');
const PINK = hex('#ff5fa8');
const STRIP = 0.22; // darkening of the perforated side bands
const WHITE = [1, 1, 1];

const TILE = { cx: 60, cy: 60, half: 56, r: 26 };
const BAND_W = 17;
const HOLES = [27, 47, 67, 87].map((cy) => ({ cy, half: 4.2, r: 1.8 }));
const PLAY = [
  [47, 36],
  [47, 84],
  [86, 60],
];

function reels(x, y) {
  const px = [0, 0, 0, 0];
  if (sdRoundRect(x, y, TILE.cx, TILE.cy, TILE.half, TILE.half, TILE.r) > 0) return px;

  // Diagonal gradient, top-left red to bottom-right pink.
  const t = Math.min(Math.max((x + y - 8) / 224, 0), 1);
  over(px, mix(RED, PINK, t), 1);

  // Soft light from the top so the tile reads as a raised button.
  const gloss = Math.max(0, 1 - (y - 4) / 56) * 0.16;
  over(px, WHITE, gloss);

  const left = TILE.cx - TILE.half;
  const right = TILE.cx + TILE.half;
  const inBand = x < left + BAND_W || x > right - BAND_W;
  if (inBand) {
    over(px, [0, 0, 0], STRIP);
    const holeX = x < TILE.cx ? left + BAND_W / 2 + 1 : right - BAND_W / 2 - 1;
    for (const h of HOLES) {
      if (sdRoundRect(x, y, holeX, h.cy, h.half, h.half, h.r) < 0) over(px, WHITE, 0.9);
    }
  }

  if (sdRoundTriangle(x, y, PLAY, 4) < 0) over(px, WHITE, 1);
  return px;
}

// ---- the launcher icon ----------------------------------------------------
// The legacy icon (Android 7) is the reels tile itself. The adaptive icon's
// foreground is its white play triangle and perforations alone, drawn on a
// 108 dp canvas whose launcher mask may cut all but the central 66 dp circle
// (radius 36.7 units here), so everything lies within 31 units of the centre.
// The background is a flat colour (app.config.ts); the monochrome layer
// (Android 13 themed icons) is the same shape, since the system reads only its alpha.

const FG_PLAY = [
  [50, 42],
  [50, 78],
  [80, 60],
];
const FG_HOLES = [34, 86].flatMap((cx) => [45, 60, 75].map((cy) => ({ cx, cy })));

function adaptiveForeground(x, y) {
  const px = [0, 0, 0, 0];
  for (const h of FG_HOLES) {
    if (sdRoundRect(x, y, h.cx, h.cy, 3.4, 3.4, 1.4) < 0) over(px, WHITE, 0.9);
  }
  if (sdRoundTriangle(x, y, FG_PLAY, 3) < 0) over(px, WHITE, 1);
  return px;
}

// ---- the web app's icons -------------------------------------------------
// The installed web app's icon (the web app manifest) is the reels tile, as on
// Android 7. Its maskable form, which a launcher cuts to its own shape (keeping
// the central circle of 40% radius), and the one iOS rounds itself are the
// adaptive icon's foreground on the adaptive icon's flat colour, to the edges.

const ADAPTIVE_BACKGROUND = hex('#ff1744'); // android.adaptiveIcon.backgroundColor in app.config.ts

function fullBleed(x, y) {
  const px = [0, 0, 0, 0];
  over(px, ADAPTIVE_BACKGROUND, 1);
  const fg = adaptiveForeground(x, y);
  // fg is premultiplied white: its alpha is its share.
  if (fg[3] > 0) over(px, WHITE, fg[3]);
  return px;
}

const pictures = [
  { file: 'images/reels.png', size: 120, shade: reels },
  { file: 'images/icon.png', size: 512, shade: reels },
  // xxxhdpi: 108 dp at 4 px per dp.
  { file: 'images/adaptive-icon.png', size: 432, shade: adaptiveForeground },
  { file: 'images/web-icon-192.png', size: 192, shade: reels },
  { file: 'images/web-icon-maskable.png', size: 512, shade: fullBleed },
  { file: 'images/apple-touch-icon.png', size: 180, shade: fullBleed },
];

for (const { file, size, shade } of pictures) {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  const png = encodePng(size, size, render(size, shade));
  writeFileSync(path, png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}
