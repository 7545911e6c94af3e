import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, viewerOf, type IdParams, type ListParams } from '../../http/fastify-types';
import { UserHandlers } from './user-handlers';

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserHandlers(ctx);
  app.get<IdParams>('/user/:id', (req) =>
    users.getUser(viewerOf(req), req.params.id, queryOf(req)),
  );
  app.get('/users', (req) => users.listUsers(viewerOf(req), undefined, queryOf(req)));
  app.get<ListParams>('/users/:list', (req) =>
    users.listUsers(viewerOf(req), req.params.list, queryOf(req)),
  );
  app.post<IdParams>('/user/:id/follow/add', (req) =>
    users.follow(viewerOf(req), req.params.id, true),
  );
  app.post<IdParams>('/user/:id/follow/delete', (req) =>
    users.follow(viewerOf(req), req.params.id, false),
  );
  app.post('/user/update', (req) => users.updateUser(viewerOf(req), req.body));
  app.post('/user/password/update', (req) => users.updatePassword(viewerOf(req), req.body));
  app.post('/user/private/update', (req) =>
    users.setSwitch(viewerOf(req), 'is_private', req.body, 'is_private'),
  );
  app.post('/user/notification/email/update', (req) =>
    users.setSwitch(viewerOf(req), 'email_notification', req.body, 'active'),
  );
  app.post('/user/notification/push/update', (req) =>
    users.setSwitch(viewerOf(req), 'push_notification', req.body, 'active'),
  );
}
