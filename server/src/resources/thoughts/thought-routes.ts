import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, viewerOf, type IdParams } from '../../http/fastify-types';
import {
  bodyId,
  declared,
  listRoutes,
  onId,
  PAGING,
  queryId,
  queryText,
  SEARCH,
  text,
} from '../../http/request-schemas';
import { answer, COMMENT, DONE, listOf, THOUGHT, WHOLE } from '../record-schemas';
import { ThoughtHandlers, UNKNOWN_THOUGHT } from './thought-handlers';

/** The line of the lyrics a thought is about: its place, as a number or as text. */
const LINE_NUMBER = text(20);

export function thoughtRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const thoughts = new ThoughtHandlers(ctx);
  const lists = {
    query: {
      ...PAGING,
      ...SEARCH,
      track_id: queryId,
      user_id: queryId,
      line_number: queryText(20),
    },
    answer: answer({ thoughts: listOf(THOUGHT) }),
  };
  const add = declared({
    body: { body: text(20_000), track_id: bodyId, line_number: LINE_NUMBER, line: text(20_000) },
    answer: answer({ thought: THOUGHT }),
  });
  const eureka = onId(answer({ eureka_count: WHOLE }), UNKNOWN_THOUGHT, true);

  listRoutes(app, '/thoughts', lists, (req, list) =>
    thoughts.listThoughts(viewerOf(req), list, queryOf(req), req.signal),
  );
  app.get<IdParams>('/thought/:id', onId(answer({ thought: THOUGHT }), UNKNOWN_THOUGHT), (req) =>
    thoughts.getThought(viewerOf(req), req.params.id),
  );
  app.get<IdParams>(
    '/comments/thought/:id',
    onId(answer({ comments: listOf(COMMENT) }), UNKNOWN_THOUGHT),
    (req) => thoughts.getComments(viewerOf(req), req.params.id),
  );
  app.post('/thought/add', add, (req) => thoughts.postThought(viewerOf(req), req.body));
  app.post<IdParams>('/thought/:id/eureka/add', eureka, (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, true),
  );
  app.post<IdParams>('/thought/:id/eureka/delete', eureka, (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, false),
  );
  app.post<IdParams>('/thought/:id/delete', onId(DONE, UNKNOWN_THOUGHT, true), (req) =>
    thoughts.deleteThought(viewerOf(req), req.params.id),
  );
}
