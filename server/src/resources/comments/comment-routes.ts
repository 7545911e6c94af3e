import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { viewerOf, type IdParams } from '../../http/fastify-types';
import { CommentHandlers } from './comment-handlers';

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const comments = new CommentHandlers(ctx);
  app.post('/comment/add', (req) => comments.postComment(viewerOf(req), req.body));
  app.post<IdParams>('/comment/:id/delete', (req) =>
    comments.deleteComment(viewerOf(req), req.params.id),
  );
}
