import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import { characters, fields, parseId, rawText } from '../../http/input';
import type { ServiceResponse } from '../../records';
import { commentRecord } from './comment-records';

const MAX_COMMENT_LENGTH = 2000;
export const UNKNOWN_COMMENT = 'This comment could not be found. It may have been removed.';

export class CommentHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  async postComment(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const input = fields(body);
    const text = rawText(input, 'body')?.trim() ?? '';
    if (!text) throw new Refusal('Please write your comment before posting it.');
    if (characters(text) > MAX_COMMENT_LENGTH) {
      throw new Refusal(`Please keep your comment under ${MAX_COMMENT_LENGTH} characters.`);
    }
    const thoughtId = parseId(input['thought_id']);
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
    const row = await this.ctx.stores.comments.byId(id);
    // The thought was removed, with its comments, between the insert and this read.
    if (!row) throw new Refusal('This thought could not be found. It may have been removed.');
    return success({
      comment: commentRecord(row, this.ctx.media),
      message: message('Your comment has been posted.'),
    });
  }

  async deleteComment(viewer: Viewer, idText: string): Promise<ServiceResponse> {
    const id = parseId(idText);
    const row = id === undefined ? undefined : await this.ctx.stores.comments.byId(id);
    if (!row) throw new Refusal(UNKNOWN_COMMENT);
    if (row.user_id !== viewer.userId && viewer.role !== 'admin') {
      throw new Refusal('You can only remove your own comments.');
    }
    await this.ctx.stores.comments.delete(row.comment_id);
    return success({ message: message('Your comment has been removed.') });
  }
}
