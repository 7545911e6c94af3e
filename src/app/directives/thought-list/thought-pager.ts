import { signal } from '@angular/core';
import { sameId } from '../thought/same-id';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { Params, ThoughtRecord } from '../../providers/tovaro/records';
import type { Tovaro } from '../../providers/tovaro/tovaro';
import { isJsonObject } from '../../providers/tovaro/json-object';

/** The subject of a list: whose or which song's thoughts it holds. */
/** The home feed's list: the most recent thoughts, eight to a page. */
export const HOME_FEED = { list: 'recent', limit: 8 } as const;

export interface PagerSubject {
  field: 'track_id' | 'user_id';
  id: number;
}

/** The pull-to-refresh control, as the pager needs it. */
export interface RefresherHandle {
  complete(): unknown;
}

/** The infinite-scroll control, as the pager needs it. */
export interface InfiniteScrollHandle {
  complete(): unknown;
  disabled: boolean;
}

/**
 * A list of thoughts that grows page by page, the same on every screen that
 * lists thoughts. A full page means another may follow; the offset grows by
 * the page size for every answer that brought thoughts, and a refresh starts
 * over at 0. Answers are applied in the order they arrive. An appended page
 * leaves out the thoughts already listed (a thought posted meanwhile moves
 * the service's pages on by one).
 */
export class ThoughtPager {
  readonly thoughts = signal<ThoughtRecord[]>([]);
  /** An answer to a list request has arrived. */
  readonly answered = signal(false);
  hasMoreThought = true;
  offset = 0;

  constructor(
    private readonly tovaro: Pick<Tovaro, 'getThoughts'>,
    readonly list: string,
    readonly limit: number,
    private readonly subject?: PagerSubject,
    /** Further conditions of the list, sent after the subject (a line of the song, say). */
    private readonly filter: Params = {},
  ) {}

  /** What the next request asks for, in the order the query sends it. */
  get params(): Params {
    const paging = { offset: this.offset, limit: this.limit };
    return this.subject
      ? { [this.subject.field]: this.subject.id, ...this.filter, ...paging }
      : { ...this.filter, ...paging };
  }

  /**
   * Asks for one page and applies the answer: after the shown thoughts with
   * `append`, instead of them otherwise. Resolves true once an answer has been
   * applied, false when the request failed without one (nothing changes then).
   */
  async getThoughts(append: boolean): Promise<boolean> {
    let page: unknown;
    try {
      page = await this.tovaro.getThoughts(this.list, this.params);
    } catch (error) {
      if (isCallFailure(error)) return false;
      throw error;
    }
    this.answered.set(true);
    const list = Array.isArray(page) ? page : undefined;
    this.hasMoreThought = list !== undefined && list.length === this.limit;
    if (list && list.length > 0) {
      const received = list.filter((item) => isJsonObject<ThoughtRecord>(item));
      this.thoughts.update((shown) => (append ? [...shown, ...notIn(shown, received)] : received));
      this.offset += this.limit;
    }
    return true;
  }

  /** Starts over from the first page; the control's indicator ends whatever the outcome. */
  async doRefresh(refresher: RefresherHandle): Promise<boolean> {
    this.offset = 0;
    try {
      return await this.getThoughts(false);
    } finally {
      refresher.complete();
    }
  }

  /**
   * Asks for the next page while one may exist; otherwise switches the control
   * off for good. The control's indicator ends whatever the outcome.
   */
  async doInfinite(infiniteScroll: InfiniteScrollHandle): Promise<boolean> {
    if (!this.hasMoreThought) {
      infiniteScroll.disabled = true;
      return true;
    }
    try {
      return await this.getThoughts(true);
    } finally {
      infiniteScroll.complete();
    }
  }

  /** Puts a thought at the top of the list; the paging position stays. */
  prepend(thought: ThoughtRecord): void {
    this.thoughts.update((shown) => [thought, ...shown]);
  }

  /** Takes a removed thought out of the list. */
  remove(thought: ThoughtRecord): void {
    this.thoughts.update((shown) => shown.filter((item) => item !== thought));
  }

  /**
   * Takes the other thoughts of a blocked author out of the list; the one the
   * author was blocked from goes by `remove` once its card has faded.
   */
  removeAuthor(blockedFrom: ThoughtRecord): void {
    const author = blockedFrom.user?.user_id;
    this.thoughts.update((shown) =>
      shown.filter((item) => item === blockedFrom || !sameId(item.user?.user_id, author)),
    );
  }
}

/** The received thoughts whose identifiers the list does not hold yet. */
function notIn(shown: readonly ThoughtRecord[], received: ThoughtRecord[]): ThoughtRecord[] {
  const fresh: ThoughtRecord[] = [];
  for (const thought of received) {
    const listed = [...shown, ...fresh].some((other) =>
      sameId(other.thought_id, thought.thought_id),
    );
    if (!listed) fresh.push(thought);
  }
  return fresh;
}
