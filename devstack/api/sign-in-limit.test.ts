import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailedSignIns } from './sign-in-limit';

test('the wait lasts until the oldest counted failure leaves the window, for the longest-held key', () => {
  let now = 0;
  const counter = new FailedSignIns({ failures: 3, windowMs: 1000 }, () => now);
  const steps: [number, 'fail' | 'wait', string[], number?][] = [
    [0, 'fail', ['a', 'x']],
    [100, 'fail', ['a', 'x']],
    [150, 'wait', ['a', 'x'], 0],
    [200, 'fail', ['a', 'y']],
    [250, 'wait', ['a'], 750],
    [250, 'wait', ['x'], 0],
    [250, 'wait', ['y', 'a'], 750],
    [999, 'wait', ['a'], 1],
    [1000, 'wait', ['a'], 0],
    [1000, 'fail', ['a']],
    [1050, 'wait', ['a'], 50],
    [1100, 'wait', ['a'], 0],
  ];
  for (const [at, action, keys, expected] of steps) {
    now = at;
    if (action === 'fail') counter.fail(keys);
    else assert.equal(counter.waitFor(keys), expected, `${at} ${keys.join(',')}`);
  }
  counter.clear('a');
  assert.equal(counter.waitFor(['a']), 0);
});
