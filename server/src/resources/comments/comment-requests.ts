/*
 * Declares the body of a new comment. The handler's input type is derived from this schema, so
 * both change together.
 */
import { bodyId, requiredText, type Members } from '../../http/request-schemas';

const MAX_COMMENT_LENGTH = 2000;

export const NEW_COMMENT = {
  body: requiredText('Please write your comment before posting it.', {
    max: MAX_COMMENT_LENGTH,
    tooLong: `Please keep your comment under ${MAX_COMMENT_LENGTH} characters.`,
  }),
  thought_id: bodyId(),
};
export type NewComment = Members<typeof NEW_COMMENT>;
