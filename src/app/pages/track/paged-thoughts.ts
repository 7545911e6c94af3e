import { signal } from '@angular/core';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { PagingParams, ThoughtRecord } from '../../providers/tovaro/records';

export type FetchPage = (params: PagingParams) => Promise<ThoughtRecord[] | undefined>;

/**
 * A list of thoughts that grows page by page. Another page is taken to exist
 * while the last answer held a full page; the offset moves on by the page
 * size with every answer that brought thoughts.
 */
export class PagedThoughts {
  readonly thoughts = signal<readonly ThoughtRecord[]>([]);
  readonly hasMore = signal(true);
  /** An answer to a list request has arrived. */
  readonly answered = signal(false);
  readonly params: PagingParams;

  constructor(
    private readonly fetchPage: FetchPage,
    params: PagingParams,
  ) {
    this.params = { ...params };
  }

  /**
   * Asks for one page (the next one with `append`, else the first) and
   * applies its answer. Resolves true once an answer has been applied, false
   * when the request failed without one (nothing changes then).
   */
  async load(append: boolean): Promise<boolean> {
    let page: ThoughtRecord[] | undefined;
    try {
      page = await this.fetchPage({ ...this.params });
    } catch (error) {
      if (isCallFailure(error)) return false;
      throw error;
    }
    this.answered.set(true);
    const list = Array.isArray(page) ? page : undefined;
    this.hasMore.set(list !== undefined && list.length === this.params.limit);
    if (list && list.length > 0) {
      this.thoughts.update((shown) => (append ? [...shown, ...list] : list));
      this.params.offset += this.params.limit;
    }
    return true;
  }

  /** Puts a thought at the top of the list; the paging position stays. */
  prepend(thought: ThoughtRecord): void {
    this.thoughts.update((shown) => [thought, ...shown]);
  }
}
