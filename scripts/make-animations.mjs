// Writes the app's two Lottie animations, assets/like.json and assets/music.json,
// from the shapes and timings below. Only shape layers, paths, ellipses, fills,
// strokes and keyframed transforms are used: what both lottie-web's light SVG
// player and lottie-android draw alike. No randomness, so every run writes the
// same bytes.
//
// Usage: node scripts/make-animations.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- Lottie building blocks -------------------------------------------------

/** Rounds every number to two decimals, so that the files stay small and stable. */
const r2 = (n) => Math.round(n * 100) / 100 + 0;
const list = (v) => (Array.isArray(v) ? v.map(r2) : [r2(v)]);

const EASE = {
  linear: { o: [0, 0], i: [1, 1] },
  out: { o: [0.2, 0], i: [0.3, 1] },
  inOut: { o: [0.45, 0], i: [0.55, 1] },
  in: { o: [0.6, 0], i: [0.9, 0.6] },
};

const fixed = (k) => ({ a: 0, k: Array.isArray(k) ? k.map(r2) : r2(k) });

/**
 * A keyframed value from [frame, value, ease] steps; `ease` shapes the way to
 * the next step. Scalars are written as one-element arrays, as exporters do.
 */
function keyed(...steps) {
  return {
    a: 1,
    k: steps.map(([t, value, ease = 'linear'], n) => {
      const frame = { t, s: list(value) };
      if (n === steps.length - 1) return frame;
      const { o, i } = EASE[ease];
      return { ...frame, o: { x: [o[0]], y: [o[1]] }, i: { x: [i[0]], y: [i[1]] } };
    }),
  };
}

const rgba = (hex) => [...[1, 3, 5].map((at) => r2(parseInt(hex.slice(at, at + 2), 16) / 255)), 1];

const fill = (hex) => ({ ty: 'fl', nm: 'Fill', c: fixed(rgba(hex)), o: fixed(100), r: 1 });

const stroke = (hex, width, { opacity = fixed(100), cap = 2 } = {}) => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed(rgba(hex)),
  o: opacity,
  w: typeof width === 'number' ? fixed(width) : width,
  lc: cap,
  lj: 2,
  ml: 4,
});

const ellipse = (size, position = fixed([0, 0])) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: position,
  s: typeof size === 'number' ? fixed([size, size]) : size,
});

/** A bezier path from [vertex, in-tangent, out-tangent] points, tangents relative to their vertex. */
const path = (points, closed = true) => ({
  ty: 'sh',
  nm: 'Path',
  d: 1,
  ks: {
    a: 0,
    k: {
      c: closed,
      v: points.map(([v]) => v.map(r2)),
      i: points.map(([, i]) => i.map(r2)),
      o: points.map(([, , o]) => o.map(r2)),
    },
  },
});

function group(nm, items, { p = fixed([0, 0]), s = fixed([100, 100]), r = fixed(0), o = fixed(100) } = {}) {
  const transform = { ty: 'tr', nm: 'Transform', p, a: fixed([0, 0]), s, r, o, sk: fixed(0), sa: fixed(0) };
  return { ty: 'gr', nm, it: [...items, transform] };
}

/**
 * A layer drawn over the whole scene. A looping scene's layers outlast its end
 * frame, which a player may draw just before it wraps around.
 */
function shapeLayer(ind, nm, shapes, scene, { p, s = fixed([100, 100, 100]), r = fixed(0), o = fixed(100) }) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o, r, p, a: fixed([0, 0, 0]), s },
    ao: 0,
    shapes,
    ip: scene.ip,
    op: scene.loops ? scene.op + 1 : scene.op,
    st: 0,
    bm: 0,
  };
}

/** Layers are listed top first, as in Lottie files. */
const composition = (nm, { loops, ...scene }, layers) => ({ v: '5.7.4', nm, ddd: 0, assets: [], ...scene, layers });

// Tangent length that makes a cubic bezier follow a circular arc of `degrees`.
const arcHandle = (radius, degrees) => (4 / 3) * Math.tan((degrees * Math.PI) / 720) * radius;

/** An open circular arc around the origin, from `from` to `to` degrees (clockwise on screen). */
function arc(radius, from, to) {
  const pieces = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
  const step = (to - from) / pieces;
  const h = arcHandle(radius, step);
  return Array.from({ length: pieces + 1 }, (_, n) => {
    const a = ((from + n * step) * Math.PI) / 180;
    const [x, y, dx, dy] = [Math.cos(a) * radius, Math.sin(a) * radius, -Math.sin(a) * h, Math.cos(a) * h];
    return [
      [x, y],
      n === 0 ? [0, 0] : [-dx, -dy],
      n === pieces ? [0, 0] : [dx, dy],
    ];
  });
}

// ---- like.json: a heart that pops up, bursts and fades ------------------------

function likeAnimation() {
  const scene = { fr: 30, ip: 0, op: 30, w: 300, h: 300 };
  const centre = fixed([150, 150, 0]);

  // Two lobes of radius 44 around (±42, -38) that meet at the top dip, and
  // sides that sweep down to the tip.
  const lobe = 44;
  const dipAngle = (Math.atan2(-13, 42) * 180) / Math.PI;
  const toTop = arcHandle(lobe, 90 + dipAngle);
  const quarter = arcHandle(lobe, 90);
  const dipOut = [Math.sin((dipAngle * Math.PI) / 180) * toTop, -Math.cos((dipAngle * Math.PI) / 180) * toTop];
  const heart = path([
    [[0, -51], [-dipOut[0], dipOut[1]], dipOut],
    [[-42, -82], [toTop, 0], [-quarter, 0]],
    [[-86, -38], [0, -quarter], [0, 38]],
    [[0, 82], [-34, -30], [34, -30]],
    [[86, -38], [0, 38], [0, -quarter]],
    [[42, -82], [quarter, 0], [-toTop, 0]],
  ]);

  const heartLayer = shapeLayer(
    1,
    'Heart',
    [
      // A soft highlight on the left lobe gives the flat heart some volume.
      group('Shine', [path(arc(26, 200, 255), false), stroke('#FFFFFF', 9, { opacity: fixed(45) })], {
        p: fixed([-42, -38]),
      }),
      group('Heart', [heart, fill('#F44336')]),
    ],
    scene,
    {
      p: centre,
      // Pops up past its size and settles back.
      s: keyed(
        [0, [0, 0, 100], 'out'],
        [8, [122, 122, 100], 'inOut'],
        [12, [90, 90, 100], 'inOut'],
        [16, [100, 100, 100]],
      ),
      o: keyed([0, 100], [17, 100, 'in'], [28, 0]),
    },
  );

  // A ring that opens from behind the heart and thins out as it goes.
  const ringLayer = shapeLayer(
    2,
    'Ring',
    [
      group('Ring', [
        ellipse(keyed([4, [70, 70], 'out'], [16, [270, 270]])),
        stroke('#FF8A80', keyed([4, 24, 'out'], [16, 0])),
      ]),
    ],
    scene,
    // Hidden until the heart is big enough to cover its start.
    { p: centre, o: keyed([0, 0], [3, 0], [4, 100], [12, 100, 'in'], [16, 0]) },
  );

  // Eight dots, a large and a small one by turns, flying out and shrinking away.
  const colours = ['#F44336', '#FFC107', '#FF7043', '#E91E63'];
  const dots = Array.from({ length: 8 }, (_, n) => {
    const angle = ((n * 45 + 22.5) * Math.PI) / 180;
    const big = n % 2 === 0;
    const at = (radius) => [Math.cos(angle) * radius, Math.sin(angle) * radius];
    return group(`Dot ${n + 1}`, [ellipse(big ? 22 : 15), fill(colours[n % colours.length])], {
      p: keyed([4, at(70), 'out'], [20, at(big ? 136 : 118)]),
      s: keyed([4, [0, 0], 'out'], [9, [100, 100], 'in'], [21, [0, 0]]),
    });
  });
  const dotsLayer = shapeLayer(3, 'Dots', dots, scene, { p: centre, o: keyed([0, 100], [20, 100], [21, 0]) });

  return composition('Like', scene, [heartLayer, ringLayer, dotsLayer]);
}

// ---- music.json: a record turning once per loop --------------------------------

function musicAnimation() {
  const scene = { fr: 30, ip: 0, op: 60, w: 40, h: 40, loops: true };

  // The disc and the label are drawn as thick rings, so that the spindle hole
  // leaves the thumbnail under it visible. Radii in canvas pixels.
  const disc = { inner: 5.4, outer: 14 };
  const label = { inner: 1.5, outer: disc.inner + 0.4 };
  const ring = ({ inner, outer }, hex) => [ellipse(inner + outer), stroke(hex, outer - inner)];

  const record = shapeLayer(
    2,
    'Record',
    [
      // Shapes listed first are drawn on top. A light rim keeps the disc's edge
      // readable on a dark thumbnail; a white dot on the label and two sheen
      // arcs on the vinyl make the turn visible.
      group('Rim', [ellipse(2 * disc.outer), stroke('#FFFFFF', 1, { opacity: fixed(60) })]),
      group('Mark', [ellipse(2.2, fixed([0, -3.5])), fill('#FFFFFF')]),
      group('Sheen', [path(arc(10.2, -150, -95), false), path(arc(10.2, 30, 85), false), stroke('#BDBDBD', 1.3)]),
      group('Groove', [ellipse(2 * 7.9), ellipse(2 * 12.3), stroke('#4A4A4A', 0.7)]),
      group('Label', ring(label, '#F44336')),
      group('Vinyl', ring(disc, '#1C1C1C')),
    ],
    scene,
    { p: fixed([17, 23, 0]), r: keyed([scene.ip, 0], [scene.op, 360]) },
  );

  // An eighth note in the top right corner, bobbing twice a turn. A dark
  // outline under the white keeps it readable on a light thumbnail.
  const head = () => group('Head', [ellipse(fixed([4.8, 3.6]))], { r: fixed(-22) });
  const stem = () =>
    path(
      [
        [[2, -0.4], [0, 0], [0, 0]],
        [[2, -10], [0, 0], [0.6, 2.4]],
        [[5.8, -4.6], [0.4, -2], [0, 0]],
      ],
      false,
    );
  const at = (y) => [30, y, 0];
  const note = shapeLayer(
    1,
    'Note',
    [
      group('Note', [head(), fill('#FFFFFF')]),
      group('Stem', [stem(), stroke('#FFFFFF', 1.3, { cap: 1 })]),
      group('Outline', [head(), stem(), stroke('#000000', 2.8, { opacity: fixed(55) })]),
    ],
    scene,
    { p: keyed(...[0, 1, 2, 3, 4].map((n) => [(n * scene.op) / 4, at(n % 2 ? 12.8 : 14), 'inOut'])) },
  );

  return composition('Music', scene, [note, record]);
}

for (const [name, data] of [
  ['like.json', likeAnimation()],
  ['music.json', musicAnimation()],
]) {
  writeFileSync(join(root, 'assets', name), `${JSON.stringify(data)}\n`);
}
