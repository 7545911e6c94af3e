import assert from 'node:assert/strict';
import { test } from 'node:test';
import { transferMs, MOBILE_NETWORK } from '../phone-start.mjs';
import { median, slope } from '../stats.mjs';

test('median of repeated runs', () => {
  const cases = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    // A failed run leaves no figure; it must not count as zero.
    [[90, null, 80, Number.NaN, 70], 80],
    [[], null],
    [[null], null],
  ];
  for (const [values, expected] of cases) assert.equal(median(values), expected, String(values));
});

test('slope tells steady growth from a one-time step', () => {
  assert.equal(slope([10, 12, 14, 16]), 2);
  assert.equal(slope([5, 5, 5]), 0);
  // One step at the start spreads over the rounds instead of counting whole.
  assert.ok(slope([0, 100, 100, 100, 100, 100, 100, 100, 100, 100]) < 20);
  assert.equal(slope([1]), null);
});

test('a request over the mobile network takes a round trip plus its bytes at the link speeds', () => {
  // 200 000 bytes down at 1.6 Mbit/s is 1 s; 75 000 bytes up at 750 kbit/s is 0.8 s.
  assert.equal(transferMs(MOBILE_NETWORK, 0, 200_000), 150 + 1000);
  assert.equal(transferMs(MOBILE_NETWORK, 75_000, 0), 150 + 800);
});
