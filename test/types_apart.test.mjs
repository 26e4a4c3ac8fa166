// The app's type checks know no Node or jest (a phone has neither); the tests' do.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(root, 'test', 'type_fixtures', 'node_in_app.ts');

/** The fixture's errors under a configuration's options, one line each. */
function errorsUnder(config) {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, config), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => assert.fail(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')),
  });
  const program = ts.createProgram([fixture], parsed.options);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(fixture))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
}

for (const config of ['tsconfig.json', 'tsconfig.web.json']) {
  test(`${config} rejects Node's and jest's globals in app code`, () => {
    const errors = errorsUnder(config);
    assert.ok(errors.some((text) => text.includes("'Buffer'")), errors.join('\n'));
    assert.ok(errors.some((text) => text.includes("'jest'")), errors.join('\n'));
  });
}

test('tsconfig.tests.json gives the tests both', () => {
  assert.deepEqual(errorsUnder('tsconfig.tests.json'), []);
});
