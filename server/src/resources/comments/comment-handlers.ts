/*
 * Posts and removes comments for a viewer. Each operation checks the rows it depends on before it
 * writes, throws a Refusal when it can't go on, and otherwise answers with a success envelope.
 */
import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import type { ServiceResponse } from '../../records';
import { commentRecord } from './comment-records';
import type { NewComment } from './comment-requests';

/**
 * Exported because the delete route passes the same text to onId.
 */
export const UNKNOWN_COMMENT = 'This comment could not be found. It may have been removed.';

export class CommentHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** A comment as its schema reads it: the text trimmed, not blank and within its bound. */
  async postComment(viewer: Viewer, input: NewComment): Promise<ServiceResponse> {
    const text = input.body;
    const thoughtId = input.thought_id;
    // A missing id is refused without a query; an undefined owner is taken to mean there is no
    // such thought.
    if (
      thoughtId === undefined ||
      (await this.ctx.stores.thoughts.owner(thoughtId)) === undefined
    ) {
      throw new Refusal('This thought could not be found. It may have been removed.');
    }
    const id = await this.ctx.stores.comments.insert(
      thoughtId,
      viewer.userId,
      text,
      this.ctx.now(),
    );
    // The insert returns just the id, so the row is read back with the author's columns that
    // commentRecord needs.
    const row = await this.ctx.stores.comments.byId(id);
    // The thought was removed, with its comments, between the insert and this read.
    if (!row) throw new Refusal('This thought could not be found. It may have been removed.');
    return success({
      comment: commentRecord(row, this.ctx.media),
      message: message('Your comment has been posted.'),
    });
  }

  async deleteComment(viewer: Viewer, id: number): Promise<ServiceResponse> {
    const row = await this.ctx.stores.comments.byId(id);
    if (!row) throw new Refusal(UNKNOWN_COMMENT);
    // A viewer with id 7 can't remove a comment of user 9 unless their role is admin; owning the
    // thought gives no such right.
    if (row.user_id !== viewer.userId && viewer.role !== 'admin') {
      throw new Refusal('You can only remove your own comments.');
    }
    await this.ctx.stores.comments.delete(row.comment_id);
    return success({ message: message('Your comment has been removed.') });
  }
}
