import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/**
 * Cards built per animation frame, so that no frame holds a long task: on a
 * phone's CPU a card takes a few tens of milliseconds to build. The first frame
 * of a new list builds one only (it fills a phone's screen), beside the page's own.
 */
const CARDS_PER_FRAME = 1;
const CARDS_IN_FIRST_FRAME = 1;

/**
 * The part of a list that has cards so far: it catches up a card per frame,
 * from the frame after the one that brought the records, so that building a
 * page of cards never shares a frame with the work that brought the page.
 * Cards already built stay built when the list grows or loses a record; a
 * list that was replaced shows its first card at once and starts over.
 * Create it in an injection context (a screen's field).
 */
export class CardBuilder<T> {
  private readonly built = signal(0);
  /** The records that have their cards, in the list's order. */
  readonly shown: Signal<readonly T[]>;
  private list: readonly T[] = [];
  private frame = 0;
  private destroyed = false;

  /** `allBuilt` runs each time every record of the list has its card. */
  constructor(
    private readonly records: () => readonly T[],
    private readonly allBuilt: (list: readonly T[]) => void = () => undefined,
  ) {
    this.shown = computed(() => this.records().slice(0, this.built()));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      cancelAnimationFrame(this.frame);
    });
    effect(() => {
      const list = this.records();
      untracked(() => this.start(list));
    });
  }

  /** Resolves once every record of the list has its card. */
  whenBuilt(): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.destroyed || this.built() >= this.records().length) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  private start(list: readonly T[]): void {
    const kept = new Set(this.list.slice(0, this.built()));
    let same = 0;
    while (same < list.length && kept.has(list[same])) same++;
    this.list = list;
    this.built.set(same > 0 ? same : Math.min(list.length, CARDS_IN_FIRST_FRAME));
    this.next();
  }

  private next(): void {
    cancelAnimationFrame(this.frame);
    if (this.destroyed) return;
    if (this.built() >= this.list.length) {
      this.allBuilt(this.list);
      return;
    }
    this.frame = requestAnimationFrame(() => {
      this.built.update((n) => Math.min(this.list.length, n + CARDS_PER_FRAME));
      this.next();
    });
  }
}
