/*
 * Registers the routes that add and delete comments. One CommentHandlers serves them all, getting
 * the viewer and the declared input of each request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { declared, onId } from '../../http/request-schemas';
import { answer, COMMENT, DONE } from '../record-schemas';
import { CommentHandlers, UNKNOWN_COMMENT } from './comment-handlers';
import { NEW_COMMENT } from './comment-requests';

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const comments = new CommentHandlers(ctx);
  // The answer schema lists what may be sent, so a member added to the comment record must be
  // added to COMMENT too.
  const add = declared({ body: NEW_COMMENT, answer: answer({ comment: COMMENT }) });
  api.post('/comment/add', add, (req) => comments.postComment(viewerOf(req), req.body));
  api.post('/comment/:id/delete', onId(DONE, UNKNOWN_COMMENT, true), (req) =>
    comments.deleteComment(viewerOf(req), req.params.id),
  );
}
