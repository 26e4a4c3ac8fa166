import { spawnSync } from 'node:child_process';
import path from 'node:path';

interface AssertionResult {
  title: string;
  status: string;
  failureMessages: string[];
}

const root = path.resolve(__dirname, '..');

/** The fixture's cases, each with its status and failure, from a jest run of its own. */
function runFixture(): Map<string, { status: string; failure: string }> {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--ci', '--json', '-i', '--testMatch', '<rootDir>/test/fixtures/console_errors.fixture.tsx'],
    { cwd: root, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: AssertionResult[] }[] };
  return new Map(
    report.testResults[0]!.assertionResults.map((r) => [r.title, { status: r.status, failure: r.failureMessages.join('\n') }]),
  );
}

test('a test fails on a console.error it did not declare, an act() warning included, and on a declared one that never comes', () => {
  const results = runFixture();
  const outcome = (title: string) => {
    const result = results.get(title);
    if (!result) throw new Error(`no case "${title}"`);
    return result;
  };
  expect(
    [...results.keys()].map((title) => [title, outcome(title).status]),
  ).toEqual([
    ['logs nothing', 'passed'],
    ['logs an error it did not declare', 'failed'],
    ['declares the error it logs, after logging it', 'passed'],
    ['declares an error that never comes', 'failed'],
    ["a spy on console.error sees this test's calls only", 'passed'],
    ['lets a state update land outside act()', 'failed'],
  ]);
  expect(outcome('logs an error it did not declare').failure).toContain('1 unexpected console.error in this test');
  expect(outcome('logs an error it did not declare').failure).toContain('Could not read a.mp4');
  expect(outcome('declares an error that never comes').failure).toContain('expected console.error not logged: Could not read');
  expect(outcome('lets a state update land outside act()').failure).toContain(
    'An update to Late inside a test was not wrapped in act(...)',
  );
});
