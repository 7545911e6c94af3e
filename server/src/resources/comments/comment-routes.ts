import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { bodyId, declared, onId, requiredText } from '../../http/request-schemas';
import { answer, COMMENT, DONE } from '../record-schemas';
import { CommentHandlers, UNKNOWN_COMMENT } from './comment-handlers';

const MAX_COMMENT_LENGTH = 2000;

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const comments = new CommentHandlers(ctx);
  const add = declared({
    body: {
      body: requiredText('Please write your comment before posting it.', {
        max: MAX_COMMENT_LENGTH,
        tooLong: `Please keep your comment under ${MAX_COMMENT_LENGTH} characters.`,
      }),
      thought_id: bodyId(),
    },
    answer: answer({ comment: COMMENT }),
  });
  api.post('/comment/add', add, (req) => comments.postComment(viewerOf(req), req.body));
  api.post('/comment/:id/delete', onId(DONE, UNKNOWN_COMMENT, true), (req) =>
    comments.deleteComment(viewerOf(req), req.params.id),
  );
}
