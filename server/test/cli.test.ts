/*
 * Tests the command line at two levels: the option parser called in-process, and the real entry
 * script started as a child process. The parser cases compare whole option objects or expect a
 * UsageError. The process cases go through one helper that collects output and the exit code, so
 * they also cover signal handling and which stream each message goes to.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parseArgs, UsageError, type CliOptions } from '../cli.ts';
import { tempDir } from './helpers.ts';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const MAIN = path.join(REPO, 'server', 'main.ts');

describe('parseArgs', () => {
  test('defaults point at the repo folders', () => {
    assert.deepEqual(parseArgs([], '/repo'), {
      mediaRoot: '/repo/media',
      appDir: '/repo/dist',
      host: '127.0.0.1',
      port: 8080,
      permission: 'ask',
      ads: 'on',
      allowHosts: [],
    } satisfies CliOptions);
  });

  test('accepts "--flag value" and "--flag=value"', () => {
    const options = parseArgs(['--port', '0', '--host=0.0.0.0', '--permission', 'denied', '--ads=nosize', '--media', '/m', '--app=/a'], '/repo');
    assert.deepEqual(options, { mediaRoot: '/m', appDir: '/a', host: '0.0.0.0', port: 0, permission: 'denied', ads: 'nosize', allowHosts: [] });
  });

  test('--allow-host is repeatable and takes names and addresses', () => {
    // Names keep their case and trailing dot as typed, while an IPv6 address loses its brackets:
    // "[fe80::1]" comes back as "fe80::1".
    const options = parseArgs(['--allow-host', 'media.lan', '--allow-host=Box.Local.', '--allow-host', '[fe80::1]', '--allow-host', '10.0.0.7'], '/repo');
    assert.deepEqual(options?.allowHosts, ['media.lan', 'Box.Local.', 'fe80::1', '10.0.0.7']);
  });

  test('rejects what it does not understand', async (t) => {
    const cases: string[][] = [
      ['--verbose'],
      ['media'],
      ['--port'],
      ['--port', '80a'],
      ['--port', '-1'],
      ['--port', '65536'],
      ['--port='],
      ['--permission', 'maybe'],
      ['--ads', 'off'],
      ['--allow-host'],
      ['--allow-host', 'box:8080'],
      ['--allow-host', '*.example'],
      ['--allow-host', 'a/b'],
      ['--allow-host', '-bad.example'],
    ];
    for (const argv of cases) {
      // The error class matters: main turns only a UsageError into exit code 2 with the usage
      // text, and rethrows anything else.
      await t.test(argv.join(' '), () => assert.throws(() => parseArgs(argv, '/repo'), UsageError));
    }
  });
});

/**
 * With `untilLine`, waits for the first full stdout line and then sends SIGTERM; without it, the
 * child must end by itself or this never resolves.
 */
async function run(args: string[], untilLine: boolean): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const firstLine = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) resolve();
    });
  });
  // Subscribed before any await, because `once` would miss an exit that had already happened.
  const exited = once(child, 'exit') as Promise<[number | null]>;
  if (untilLine) {
    // The race keeps a child that dies before printing a line from hanging the test.
    await Promise.race([firstLine, exited]);
    child.kill('SIGTERM');
  }
  const [code] = await exited;
  return { code, stdout, stderr };
}

describe('main', () => {
  test('prints one start line and stops cleanly on SIGTERM', async (t) => {
    const tmp = await tempDir();
    try {
      // Port 0 asks the system for a free port, so the lookahead rejects a printed port of 0. Only
      // the wildcard host's address carries a token.
      const cases: [host: string, line: RegExp][] = [
        ['127.0.0.1', /^Zivra player: http:\/\/127\.0\.0\.1:(?!0\/)\d+\/\n$/],
        ['0.0.0.0', /^Zivra player: http:\/\/0\.0\.0\.0:(?!0\/)\d+\/\?token=[\w-]{32}\n$/],
      ];
      for (const [host, line] of cases) {
        await t.test(host, async () => {
          const result = await run(['--port', '0', '--host', host, '--media', tmp.dir, '--app', tmp.dir], true);
          assert.match(result.stdout, line);
          // A child killed by an unhandled SIGTERM would report a null code, so 0 shows that the
          // stop handler ran.
          assert.equal(result.code, 0, result.stderr);
        });
      }
    } finally {
      await tmp.cleanup();
    }
  });

  test('a bad option exits 2 with the reason and the usage on stderr', async () => {
    const result = await run(['--ads', 'sometimes'], false);
    assert.equal(result.code, 2);
    assert.equal(result.stdout, '');
    assert.match(result.stderr, /--ads must be one of on, fail, nosize/);
    assert.match(result.stderr, /Usage:/);
  });
});
