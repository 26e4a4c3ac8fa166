import assert from 'node:assert/strict';
import { test } from 'node:test';

import { limitRepeats, printable, REPEAT_WINDOW_MS, REPEATS_PER_WINDOW } from '../log.ts';

test('names are logged on one line, with no terminal control', () => {
  const cases: [string, string][] = [
    ['clip 1.mp4', 'clip 1.mp4'],
    ['Été à Nice.mp4', 'Été à Nice.mp4'],
    ['a\nzivra-server: forged.mp4', 'a\\nzivra-server: forged.mp4'],
    ['a\r\tb', 'a\\r\\tb'],
    ['\u001b]0;owned\u0007\u001b[2J.mp4', '\\x1b]0;owned\\x07\\x1b[2J.mp4'],
    ['\u009b2J\u007f', '\\x9b2J\\x7f'],
    ['a\u2028b', 'a\\u2028b'],
  ];
  for (const [name, logged] of cases) assert.equal(printable(name), logged, JSON.stringify(name));
});

test('a long name is cut, on a whole character, with the count of what was left out', () => {
  const cases: [string, number, string][] = [
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abcdef...(1 more)'],
    ['\n\n\n\n', 6, '\\n\\n\\n...(2 more)'],
    ['abcde😀z', 6, 'abcde...(3 more)'],
  ];
  for (const [text, max, logged] of cases) assert.equal(printable(text, max), logged, JSON.stringify(text));
  assert.ok(printable('x'.repeat(16_384)).length < 400);
});

test('a line repeated within the window is written a few times, then counted once the window is over', () => {
  const lines: string[] = [];
  let time = 0;
  const log = limitRepeats((line) => lines.push(line), () => time);
  for (let i = 0; i < 100; i++) log(`GET /x${i} failed: EIO`, 'GET failed: EIO');
  log('another line');
  assert.equal(lines.length, REPEATS_PER_WINDOW + 1);
  time += REPEAT_WINDOW_MS;
  log('GET /y failed: EIO', 'GET failed: EIO');
  assert.deepEqual(lines.slice(-2), [`(${100 - REPEATS_PER_WINDOW} more like "GET failed: EIO" left out)`, 'GET /y failed: EIO']);
});
