/*
 * Turns thought rows into the records sent to the app. A list and a single thought differ only in
 * how their comments are fetched; both then go through the same build step, which adds the song
 * summaries, picture addresses and shortened body. Comments are fetched before building, so that
 * step can look them up without waiting.
 */
import type { MediaUrls } from '../../media/media-urls';
import { timestamp } from '../../http/time';
import type { CommentRecord, ThoughtRecord } from '../../records';
import type { CatalogueRecords } from '../catalogue-records';
import { commentRecord } from '../comments/comment-records';
import type { CommentStore } from '../comments/comment-store';
import { authorRecord, compact } from '../users/user-records';
import { bodyShort } from './body-short';
import type { ThoughtRow } from './thought-store';

/** Comments that come with each thought of a list. */
const LIST_COMMENTS = 3;

export class ThoughtRecords {
  constructor(
    private readonly media: MediaUrls,
    private readonly catalogue: CatalogueRecords,
    private readonly comments: CommentStore,
  ) {}

  /** Thoughts of a list, each with its newest few comments that the viewer may see. */
  async list(rows: readonly ThoughtRow[], viewer: number): Promise<ThoughtRecord[]> {
    // One call covers the whole page, instead of one for each thought.
    const comments = await this.comments.latest(
      rows.map((r) => r.thought_id),
      LIST_COMMENTS,
      viewer,
    );
    // A thought without comments may be missing from the map and then gets an empty list.
    return this.build(rows, (id) =>
      (comments.get(id) ?? []).map((c) => commentRecord(c, this.media)),
    );
  }

  /** One thought with all its comments that the viewer may see. */
  async one(row: ThoughtRow, viewer: number): Promise<ThoughtRecord> {
    const comments = (await this.comments.forThought(row.thought_id, viewer)).map((c) =>
      commentRecord(c, this.media),
    );
    // The single row makes the id irrelevant, so the callback ignores it.
    return (await this.build([row], () => comments))[0];
  }

  private async build(
    rows: readonly ThoughtRow[],
    commentsOf: (id: number) => CommentRecord[],
  ): Promise<ThoughtRecord[]> {
    // Summaries are matched to rows by position below, so they must come back one for each row, in
    // the same order, even when several thoughts share a song.
    const tracks = await this.catalogue.trackSummaries(
      rows.map((r) => ({ track_id: r.track_id, title: r.track_title, cover_image: r.track_cover })),
    );
    // The line number is given only together with the line's text. Number 0 is kept, because only
    // null and undefined are replaced.
    return rows.map((row, i) =>
      compact({
        thought_id: row.thought_id,
        user: authorRecord(row, this.media),
        track: tracks[i],
        body: row.body,
        body_short: bodyShort(row.body),
        created_date: timestamp(row.created_at),
        ...this.media.sizes(row.attachment_image, 'attachment_image_url'),
        eureka_on: Boolean(row.eureka_on),
        eureka_count: row.eureka_count,
        comment_count: row.comment_count,
        comments: commentsOf(row.thought_id),
        line: row.line ?? undefined,
        line_number: row.line === null ? undefined : (row.line_number ?? undefined),
      }),
    );
  }
}
