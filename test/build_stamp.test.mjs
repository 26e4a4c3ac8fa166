// When `npm start`, `npm test` and the benchmark build the web app again: a build
// with test probes and a plain one must never stand in for each other.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildIsStale, readBuildStamp } from '../scripts/lib/prepare.mjs';

const current = { force: false, builtAt: 2000, sourcesChanged: 1000, hasIndex: true };
const plain = { probes: false };
const withProbes = { probes: true };

test('a build is made again exactly when it is stale or of the other kind', () => {
  const cases = [
    ['a current plain build, plain wanted', { ...current, probes: false, stamp: plain }, false],
    ['a current probe build, probes wanted', { ...current, probes: true, stamp: withProbes }, false],
    ['npm start after npm test: a probe build, plain wanted', { ...current, probes: false, stamp: withProbes }, true],
    ['e2e after npm start: a plain build, probes wanted', { ...current, probes: true, stamp: plain }, true],
    ['an old stamp that names no kind', { ...current, probes: false, stamp: null }, true],
    ['a source newer than the build', { ...current, probes: false, stamp: plain, sourcesChanged: 3000 }, true],
    ['no index.html', { ...current, probes: false, stamp: plain, hasIndex: false }, true],
    ['forced', { ...current, probes: false, stamp: plain, force: true }, true],
  ];
  for (const [name, input, stale] of cases) assert.equal(buildIsStale(input), stale, name);
});

test('the stamp is read back as written, and anything else as no stamp', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-stamp-'));
  try {
    const file = path.join(dir, '.zivra-build');
    const cases = [
      [JSON.stringify({ builtAt: '2027-01-03T00:00:00.000Z', probes: true }), true],
      [JSON.stringify({ builtAt: '2027-01-03T00:00:00.000Z', probes: false }), false],
      ['2026-12-20T10:00:00.000Z', null],
      ['{"probes":"yes"}', null],
      ['', null],
    ];
    for (const [text, probes] of cases) {
      writeFileSync(file, text);
      assert.equal(readBuildStamp(file)?.probes ?? null, probes, text);
    }
    assert.equal(readBuildStamp(path.join(dir, 'missing')), null);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
