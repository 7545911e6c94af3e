import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, viewerOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { ThoughtHandlers } from './thought-handlers';

export function thoughtRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const thoughts = new ThoughtHandlers(ctx);
  app.get('/thoughts', (req) => thoughts.listThoughts(viewerOf(req), undefined, queryOf(req)));
  app.get<ListParams>('/thoughts/:list', (req) =>
    thoughts.listThoughts(viewerOf(req), req.params.list, queryOf(req)),
  );
  app.get<IdParams>('/thought/:id', (req) => thoughts.getThought(viewerOf(req), req.params.id));
  app.get<IdParams>('/comments/thought/:id', (req) =>
    thoughts.getComments(viewerOf(req), req.params.id),
  );
  app.post('/thought/add', (req) => thoughts.postThought(viewerOf(req), req.body));
  app.post<IdParams>('/thought/:id/eureka/add', (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, true),
  );
  app.post<IdParams>('/thought/:id/eureka/delete', (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, false),
  );
  app.post<IdParams>('/thought/:id/delete', (req) =>
    thoughts.deleteThought(viewerOf(req), req.params.id),
  );
}
