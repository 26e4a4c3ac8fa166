import assert from 'node:assert/strict';
import { test } from 'node:test';

import { printable } from '../log.ts';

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
