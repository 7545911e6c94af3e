import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { viewerOf, type IdParams } from '../../http/fastify-types';
import { bodyId, declared, onId, text } from '../../http/request-schemas';
import { answer, COMMENT, DONE } from '../record-schemas';
import { CommentHandlers, UNKNOWN_COMMENT } from './comment-handlers';

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const comments = new CommentHandlers(ctx);
  const add = declared({
    body: { thought_id: bodyId, body: text(20_000) },
    answer: answer({ comment: COMMENT }),
  });
  app.post('/comment/add', add, (req) => comments.postComment(viewerOf(req), req.body));
  app.post<IdParams>('/comment/:id/delete', onId(DONE, UNKNOWN_COMMENT, true), (req) =>
    comments.deleteComment(viewerOf(req), req.params.id),
  );
}
