// The shipped Lottie files, checked as the players will read them: what both
// lottie-web's light SVG build and lottie-android draw, their size, timing and
// the end state each is played to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Ease = { x: number | number[]; y: number | number[] };
interface Keyframe {
  t: number;
  s?: number[];
  e?: number[];
  h?: number;
  o?: Ease;
  i?: Ease;
}
interface Property {
  a: 0 | 1;
  k: number | number[] | Keyframe[];
  x?: unknown;
}
interface Layer {
  ty: number;
  ip: number;
  op: number;
  ks: { o: Property };
  [key: string]: unknown;
}
interface Lottie {
  v: unknown;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets?: unknown[];
  layers: Layer[];
}

const load = (name: string): Lottie => JSON.parse(readFileSync(join(__dirname, '..', 'assets', name), 'utf8'));
const like = load('like.json');
const music = load('music.json');

const isProperty = (node: unknown): node is Property =>
  typeof node === 'object' && node !== null && 'a' in node && 'k' in node;

/** Every property of the file, with the key it sits under. */
function* properties(node: unknown, key = ''): Generator<{ key: string; property: Property }> {
  if (isProperty(node)) yield { key, property: node };
  if (typeof node !== 'object' || node === null) return;
  for (const [childKey, child] of Object.entries(node)) yield* properties(child, childKey);
}

/** Every object of the file (layers, shapes, properties...). */
function* objects(node: unknown): Generator<Record<string, unknown>> {
  if (typeof node !== 'object' || node === null) return;
  if (!Array.isArray(node)) yield node as Record<string, unknown>;
  for (const child of Object.values(node)) yield* objects(child);
}

const at = (value: number | number[], n: number) => (Array.isArray(value) ? (value[n] ?? value[0]!) : value);

/** The eased share of the way at `share` of the time, for cubic bezier handles out (x1, y1) and in (x2, y2). */
function ease(share: number, x1: number, y1: number, x2: number, y2: number): number {
  const bezier = (u: number, p1: number, p2: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
  let [low, high] = [0, 1];
  for (let step = 0; step < 50; step++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < share) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** A property's value at a frame, as the players compute it. */
function valueAt(property: Property, frame: number): number[] {
  if (property.a === 0) return ([] as number[]).concat(property.k as number | number[]);
  const keys = property.k as Keyframe[];
  const first = keys[0]!;
  if (frame <= first.t) return first.s!;
  const n = keys.findLastIndex((key) => key.t <= frame);
  const from = keys[n]!;
  const next = keys[n + 1];
  if (!next) return from.s ?? keys[n - 1]!.e!;
  const to = next.s ?? from.e!;
  if (from.h === 1) return from.s!;
  const share = (frame - from.t) / (next.t - from.t);
  return from.s!.map((start, d) => {
    const eased = ease(share, at(from.o!.x, d), at(from.o!.y, d), at(from.i!.x, d), at(from.i!.y, d));
    return start + (to[d]! - start) * eased;
  });
}

const drawnAt = (layer: Layer, frame: number) => layer.ip <= frame && frame < layer.op;

describe.each([
  ['like.json', like, 300],
  ['music.json', music, 40],
])('%s', (_name, animation, size) => {
  test('is a Lottie file of the stated square size', () => {
    expect(animation).toMatchObject({ w: size, h: size, v: expect.any(String) });
    expect(animation.fr).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.layers.length).toBeGreaterThan(0);
  });

  test('uses only what the light SVG player and lottie-android both draw', () => {
    // Shape layers only: no images, text, solids or precomps, so no assets either.
    expect(animation.layers.map((layer) => layer.ty)).toEqual(animation.layers.map(() => 4));
    expect(animation.assets ?? []).toEqual([]);
    const nodes = [...objects(animation.layers)];
    const masked = nodes.filter((node) => node.hasMask === true || ['masksProperties', 'tt', 'td'].some((key) => key in node));
    expect(masked).toEqual([]);
    const shapeTypes = nodes.map((node) => node.ty).filter((ty) => typeof ty === 'string');
    expect(shapeTypes.filter((ty) => !['gr', 'sh', 'el', 'rc', 'fl', 'st', 'tr'].includes(ty))).toEqual([]);
    expect([...properties(animation)].filter(({ property }) => property.x !== undefined)).toEqual([]);
  });
});

describe('like.json', () => {
  test('lasts about a second', () => {
    const seconds = (like.op - like.ip) / like.fr;
    expect(seconds).toBeGreaterThanOrEqual(0.8);
    expect(seconds).toBeLessThanOrEqual(1.4);
  });

  // A one-shot animation stays on its last frame: op - 1 in lottie-web, op in lottie-android.
  test.each([like.op - 1, like.op])('shows nothing at frame %d', (frame) => {
    const drawn = like.layers.filter((layer) => drawnAt(layer, frame));
    expect(drawn.map((layer) => valueAt(layer.ks.o, frame)[0])).toEqual(drawn.map(() => 0));
  });

  test('shows something half-way', () => {
    const frame = Math.round((like.ip + like.op) / 2);
    expect(like.layers.some((layer) => drawnAt(layer, frame) && valueAt(layer.ks.o, frame)[0]! > 0)).toBe(true);
  });
});

describe('music.json', () => {
  const animated = [...properties(music.layers)].filter(({ property }) => property.a === 1);

  test('loops seamlessly: its last frame is its first', () => {
    for (const layer of music.layers) expect(drawnAt(layer, music.ip) && drawnAt(layer, music.op)).toBe(true);
    const mismatches = animated.filter(({ key, property }) => {
      const [first, last] = [valueAt(property, music.ip), valueAt(property, music.op)];
      return first.some((value, d) => {
        const change = last[d]! - value;
        return key === 'r' ? Math.abs(change % 360) > 1e-6 : Math.abs(change) > 1e-6;
      });
    });
    expect(mismatches).toEqual([]);
  });

  test('turns the record a whole turn per loop', () => {
    const turns = animated
      .filter(({ key }) => key === 'r')
      .map(({ property }) => (valueAt(property, music.op)[0]! - valueAt(property, music.ip)[0]!) / 360);
    expect(turns.map(Math.abs)).toContain(1);
  });
});
