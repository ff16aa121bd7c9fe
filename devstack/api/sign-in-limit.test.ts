import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type SignInAdmission, SignInAttempts } from './sign-in-limit';

test('the wait lasts until the oldest counted attempt leaves the window, for the longest-held key', () => {
  let now = 0;
  const counter = new SignInAttempts({ perAccount: 3, perAddress: 4, windowMs: 1000 }, () => now);
  const waitOf = (admission: SignInAdmission) => (admission.admitted ? 0 : admission.waitMs);
  // [time, account, address, wait]: a wait of 0 is an attempt counted (and left as a failure).
  const steps: [number, string, string, number][] = [
    [0, 'a', 'x', 0],
    [100, 'a', 'x', 0],
    [200, 'a', 'y', 0],
    [250, 'a', 'z', 750],
    [250, 'b', 'x', 0],
    [300, 'c', 'x', 0],
    // The address is full now, whatever the account.
    [350, 'd', 'x', 650],
    [350, 'd', 'z', 0],
    [999, 'a', 'z', 1],
    [1000, 'a', 'z', 0],
    [1050, 'a', 'z', 50],
    [1100, 'd', 'x', 0],
  ];
  for (const [at, account, address, wait] of steps) {
    now = at;
    assert.equal(waitOf(counter.begin(account, address)), wait, `${at} ${account} ${address}`);
  }
});

test('attempts are counted when they begin, so a burst is held back before any of them has failed', () => {
  const counter = new SignInAttempts({ perAccount: 3, perAddress: 100, windowMs: 1000 }, () => 0);
  const admitted = Array.from({ length: 10 }, () => counter.begin('a', 'x').admitted);
  assert.deepEqual(admitted, [true, true, true, false, false, false, false, false, false, false]);
});

test('a success starts the account afresh and takes back its own count from the address, not the earlier ones', () => {
  const counter = new SignInAttempts({ perAccount: 2, perAddress: 3, windowMs: 1000 }, () => 0);
  assert.equal(counter.begin('a', 'x').admitted, true);
  const good = counter.begin('a', 'x');
  assert.equal(counter.begin('a', 'x').admitted, false);
  assert.ok(good.admitted);
  good.succeeded();
  // The account has room for two again; the address had one failure left and now takes two more.
  assert.equal(counter.begin('a', 'x').admitted, true);
  assert.equal(counter.begin('b', 'x').admitted, true);
  assert.equal(counter.begin('c', 'x').admitted, false);
});
