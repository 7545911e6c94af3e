/*
 * Pins the rounding and upper cap of progressPercent, and the reports for which it gives no
 * percentage.
 */
import { progressPercent } from './upload-progress';

describe('progressPercent', () => {
  // 995 of 1000 is 99.5 and rounds up to 100, 994 stays at 99, and 4 of 3 would be 133 but is
  // capped at 100.
  it.each([
    [1, 3, true, 33],
    [2, 3, true, 67],
    [3, 3, true, 100],
    [0, 3, true, 0],
    [995, 1000, true, 100],
    [994, 1000, true, 99],
    [4, 3, true, 100],
  ])('%d of %d bytes gives %d', (loaded, total, lengthComputable, expected) => {
    expect(progressPercent({ loaded, total, lengthComputable })).toBe(expected);
  });

  it.each([
    ['no computable length', { loaded: 5, total: 10, lengthComputable: false }],
    ['a total of 0', { loaded: 5, total: 0, lengthComputable: true }],
  ])('gives nothing for %s', (_case, report) => {
    expect(progressPercent(report)).toBeUndefined();
  });
});
