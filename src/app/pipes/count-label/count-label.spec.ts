/*
 * Runs a table of counts and words through one shared pipe instance; null, undefined and a
 * negative count must give the bare word, just as 0 does.
 */
import { CountLabel } from './count-label';

describe('countLabel', () => {
  const countLabel = new CountLabel();

  it.each([
    [0, 'Eureka', 'Eureka'],
    [1, 'Eureka', '1 Eureka'],
    [2, 'Eureka', '2 Eurekas'],
    [1234, 'Eureka', '1234 Eurekas'],
    [0, 'Comment', 'Comment'],
    [1, 'Comment', '1 Comment'],
    [3, 'Comment', '3 Comments'],
    [null, 'Comment', 'Comment'],
    [undefined, 'Eureka', 'Eureka'],
    [-1, 'Eureka', 'Eureka'],
  ])('%j %s reads "%s"', (count, word, label) => {
    expect(countLabel.transform(count, word)).toBe(label);
  });
});
