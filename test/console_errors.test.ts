import { spawnSync } from 'node:child_process';
import path from 'node:path';

interface AssertionResult {
  title: string;
  status: string;
  failureMessages: string[];
}

const root = path.resolve(__dirname, '..');

/** The fixture's cases in order, each with its status and failure, from a jest run of its own. */
function runFixture(): { title: string; status: string; failure: string }[] {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--ci', '--json', '-i', '--testMatch', '<rootDir>/test/fixtures/console_errors.fixture.tsx'],
    { cwd: root, encoding: 'utf8' },
  );
  if (!run.stdout) throw new Error(`the fixture's jest printed no report:\n${run.stderr}`);
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: AssertionResult[] }[] };
  return report.testResults[0]!.assertionResults.map((r) => ({
    title: r.title,
    status: r.status,
    failure: r.failureMessages.join('\n'),
  }));
}

test('a test fails on a console.error it did not declare, an act() warning included, and on a declared one that never comes', () => {
  const results = runFixture();
  expect(results.map((r) => [r.title, r.status])).toEqual([
    ['logs nothing', 'passed'],
    ['logs an error it did not declare', 'failed'],
    ['declares the error it logs, after logging it', 'passed'],
    ['declares an error that never comes', 'failed'],
    ["a spy on console.error sees this test's calls only", 'passed'],
    ['lets a state update land outside act()', 'failed'],
  ]);
  const failure = (title: string) => results.find((r) => r.title === title)!.failure;
  expect(failure('logs an error it did not declare')).toMatch(/1 unexpected console.error in this test.*\n.*Could not read a\.mp4/);
  expect(failure('declares an error that never comes')).toContain('expected console.error not logged: Could not read');
  expect(failure('lets a state update land outside act()')).toContain(
    'An update to Late inside a test was not wrapped in act(...)',
  );
});
