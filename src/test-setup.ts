/* Browser APIs that jsdom lacks and the toolkit touches. */
import { vi } from 'vitest';

// Every query answers "no match", so code that branches on a media query takes its non-matching
// path.
if (!window.matchMedia) {
  window.matchMedia = vi.fn().mockImplementation((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: vi.fn(),
    removeListener: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    dispatchEvent: vi.fn(),
  }));
}

/**
 * The constructor drops the callback it is given, so observing an element never reports a size or
 * visibility change.
 */
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const g = globalThis as Record<string, unknown>;
// `??=` keeps an implementation the environment already has.
g['ResizeObserver'] ??= NoopObserver;
g['IntersectionObserver'] ??= NoopObserver;

if (!Element.prototype.animate) {
  Element.prototype.animate = function animate() {
    // `finished` is already resolved, so code awaiting it goes on in a microtask, without any
    // animation time passing.
    const animation = {
      finished: Promise.resolve(),
      cancel: () => undefined,
      finish: () => undefined,
      play: () => undefined,
      pause: () => undefined,
      reverse: () => undefined,
      onfinish: null as unknown,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    return animation as unknown as Animation;
  };
}
