// The layering rules of eslint.config.js, held to fixtures: each file under
// test/lint_fixtures/ is linted as if it lived at the same path from the
// repository's root, and must be rejected by exactly the rules its first line
// names ("// expect: rule, rule" or "// expect: nothing").
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = path.join(root, 'test', 'lint_fixtures');

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

function expectedRules(text, file) {
  const match = /^\/\/ expect: (.*)$/m.exec(text.split('\n')[0] ?? '');
  assert.ok(match, `${file} names the rules it breaks on its first line`);
  return match[1].startsWith('nothing') ? [] : match[1].split(',').map((rule) => rule.trim()).sort();
}

const eslint = new ESLint({ cwd: root });
const files = listFiles(fixtures).sort();

test('there are fixtures to judge', () => {
  assert.ok(files.length >= 10, `found ${files.length} fixtures`);
});

for (const fixture of files) {
  const asIfAt = path.relative(fixtures, fixture);
  test(`${asIfAt} is judged by its rules`, async () => {
    const text = readFileSync(fixture, 'utf8');
    const [result] = await eslint.lintText(text, { filePath: path.join(root, asIfAt) });
    assert.ok(result, 'linted');
    const broken = [...new Set(result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`))].sort();
    assert.deepEqual(broken, expectedRules(text, asIfAt), JSON.stringify(result.messages.map((m) => m.message), null, 1));
  });
}
