/*
 * Shapes a comment row, already joined with its author's columns, into the record sent out,
 * nesting the author and passing the creation time through timestamp.
 */
import type { MediaUrls } from '../../media/media-urls';
import { timestamp } from '../../http/time';
import type { CommentRecord } from '../../records';
import { authorRecord } from '../users/user-records';
import type { CommentRow } from './comment-store';

export function commentRecord(row: CommentRow, media: MediaUrls): CommentRecord {
  return {
    comment_id: row.comment_id,
    user_id: row.user_id,
    user: authorRecord(row, media),
    body: row.body,
    created_date: timestamp(row.created_at),
  };
}
