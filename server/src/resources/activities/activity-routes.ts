import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { declared } from '../../http/request-schemas';
import { answer, DONE, listOf, WHOLE } from '../record-schemas';
import { ActivityHandlers } from './activity-handlers';
import { ACTIVITY_PAGE, NEW_DEVICE, OLD_DEVICE, READ_UP_TO } from './activity-requests';
import { ACTIVITY } from './activity-schemas';
import type { ActivityStore } from './activity-store';

export function activityRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: ActivityStore,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const activities = new ActivityHandlers(ctx, store);
  const list = declared({ query: ACTIVITY_PAGE, answer: answer({ activities: listOf(ACTIVITY) }) });
  const read = declared({ body: READ_UP_TO, answer: answer({ unread_activity_count: WHOLE }) });
  api.get('/activities', list, (req) => activities.list(viewerOf(req), req.query));
  api.post('/activities/read', read, (req) => activities.markRead(viewerOf(req), req.body));
  api.post('/user/push-token/update', declared({ body: NEW_DEVICE, answer: DONE }), (req) =>
    activities.saveToken(viewerOf(req), req.body),
  );
  api.post('/user/push-token/delete', declared({ body: OLD_DEVICE, answer: DONE }), (req) =>
    activities.dropToken(viewerOf(req), req.body),
  );
}
