/*
 * Steps the card builder through animation frames by hand and checks which records are shown after
 * each. Setting the records signal takes effect once TestBed.tick has run the builder's effect,
 * and each later card needs one more fake frame.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardBuilder } from './card-builder';

function setUp(first: readonly string[]) {
  // Only the animation frame functions are faked, so promises still settle normally in the
  // whenBuilt test.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  const records = signal<readonly string[]>(first);
  const allBuilt = vi.fn();
  const builder = TestBed.runInInjectionContext(() => new CardBuilder(records, allBuilt));
  TestBed.tick();
  const frame = () => {
    vi.advanceTimersToNextFrame();
    TestBed.tick();
    return builder.shown();
  };
  return { records, allBuilt, builder, frame };
}

afterEach(() => vi.useRealTimers());

describe('CardBuilder', () => {
  it('shows the first card at once, then one a frame, and says when all are built', () => {
    const t = setUp(['a', 'b', 'c']);
    expect(t.builder.shown()).toEqual(['a']);
    expect(t.frame()).toEqual(['a', 'b']);
    expect(t.allBuilt).not.toHaveBeenCalled();
    expect(t.frame()).toEqual(['a', 'b', 'c']);
    expect(t.allBuilt).toHaveBeenCalledExactlyOnceWith(['a', 'b', 'c']);
  });

  // All three cards are built before the list changes. For a, b, x, y the first two records are
  // known, so two cards stay and x follows a frame later; p, q, r shares none and restarts at one.
  it.each([
    [
      'an appended page keeps the cards built and adds its own a frame at a time',
      ['a', 'b', 'x', 'y'],
      ['a', 'b'],
      ['a', 'b', 'x'],
    ],
    ['a replaced list starts over from its first card', ['p', 'q', 'r'], ['p'], ['p', 'q']],
    ['a list that lost a card keeps every card it built', ['a', 'c'], ['a', 'c'], ['a', 'c']],
  ])('%s', (_, next, atOnce, afterAFrame) => {
    const t = setUp(['a', 'b', 'c']);
    t.frame();
    t.frame();
    t.records.set(next);
    TestBed.tick();
    expect(t.builder.shown()).toEqual(atOnce);
    expect(t.frame()).toEqual(afterAFrame);
  });

  it('resolves whenBuilt only once every record has its card', async () => {
    const t = setUp(['a', 'b', 'c']);
    let built = false;
    void t.builder.whenBuilt().then(() => (built = true));
    t.frame();
    // A promise's callback runs in a microtask, so one has to pass before the flag can tell
    // whether whenBuilt resolved.
    await Promise.resolve();
    expect(built).toBe(false);
    t.frame();
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
    expect(built).toBe(true);
  });

  it('builds nothing more once its screen has gone', () => {
    const t = setUp(['a', 'b', 'c']);
    // Resetting the module runs the builder's destroy callback, which cancels the frame already
    // requested for the second card.
    TestBed.resetTestingModule();
    vi.advanceTimersToNextFrame();
    expect(t.builder.shown()).toEqual(['a']);
    expect(t.allBuilt).not.toHaveBeenCalled();
  });
});
