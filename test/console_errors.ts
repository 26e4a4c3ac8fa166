// Every console.error a test logs fails it, React's act() warnings included, unless the
// test declared it with expectConsoleError. Installed for every suite by test/setup.ts.
import { cleanup } from '@testing-library/react-native/pure';
import { setImmediate as realSetImmediate } from 'node:timers';
import { format } from 'node:util';

type Pattern = RegExp | string;

interface Logged {
  message: string;
  /** Where it was logged from, outside the libraries. */
  at: string[];
}

const state: { logged: Logged[]; expected: { pattern: Pattern; seen: boolean }[] } = { logged: [], expected: [] };

/**
 * Declares that this test logs a console.error that matches `pattern` (a RegExp, or a
 * string the message contains), at least once: such lines are neither printed nor
 * counted against the test, and the test fails if none is logged.
 */
export function expectConsoleError(pattern: Pattern): void {
  state.expected.push({ pattern, seen: false });
}

function matches(pattern: Pattern, message: string): boolean {
  return typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);
}

function record(...args: unknown[]): void {
  const message = format(...args);
  const frames = (new Error().stack ?? '').split('\n').slice(2);
  const ours = frames.filter((line) => !/\/node_modules\/|node:internal|console_errors\.ts/.test(line));
  state.logged.push({ message, at: ours.slice(0, 3).map((line) => line.trim()) });
}

/** The lines logged since the last look that no declaration covers, as a failure message. */
function unexpected(when: string): string | null {
  const stray = state.logged.filter((entry) => {
    const declared = state.expected.find((e) => matches(e.pattern, entry.message));
    if (declared) declared.seen = true;
    return !declared;
  });
  state.logged = [];
  if (stray.length === 0) return null;
  // The first paragraph names the fault; React's advice below it is the same every time.
  const lines = stray.map((entry) => [entry.message.split('\n\n')[0], ...entry.at.map((a) => `    ${a}`)].join('\n'));
  return `${stray.length} unexpected console.error ${when} (declare an expected one with expectConsoleError):\n${lines.join('\n')}`;
}

export function installConsoleErrorCheck(): void {
  // From the start, so that a suite's imports are held to it too.
  console.error = (...args: unknown[]) => record(...args);
  beforeEach(() => {
    // Lines logged between two tests come from work the previous one left running.
    const stray = unexpected('after the previous test had ended');
    state.expected = [];
    // A fresh function each test, so that a test's jest.spyOn(console, 'error') sees its own calls only.
    console.error = (...args: unknown[]) => record(...args);
    if (stray) throw new Error(stray);
  });
  afterEach(async () => {
    // Unmount before a timer can fire: a frame or timeout the test left pending is
    // dropped with its component rather than landing outside act() between tests.
    await cleanup();
    // The continuations of the test's last promises log here, still within the test (a
    // timer module's own setImmediate: fake timers may still be on, jsdom has none).
    await new Promise((resolve) => realSetImmediate(resolve));
    const stray = unexpected('in this test');
    const missing = state.expected.filter((e) => !e.seen).map((e) => String(e.pattern));
    state.expected = [];
    if (stray) throw new Error(stray);
    if (missing.length > 0) throw new Error(`expected console.error not logged: ${missing.join(', ')}`);
  });
  afterAll(() => {
    const stray = unexpected('after the last test had ended');
    if (stray) throw new Error(stray);
  });
}
