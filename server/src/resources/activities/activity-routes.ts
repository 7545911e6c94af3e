import type { FastifyInstance } from 'fastify';
import type { Port, ServiceContext } from '../../context';
import { queryOf, viewerOf } from '../../http/fastify-types';
import { bodyId, declared, PAGING, text } from '../../http/request-schemas';
import { answer, DONE, listOf, WHOLE } from '../record-schemas';
import { ActivityHandlers } from './activity-handlers';
import { ACTIVITY } from './activity-schemas';
import type { ActivityStore } from './activity-store';

export function activityRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: Port<ActivityStore>,
): void {
  const activities = new ActivityHandlers(ctx, store);
  const list = declared({ query: PAGING, answer: answer({ activities: listOf(ACTIVITY) }) });
  const read = declared({
    body: { activity_id: bodyId },
    answer: answer({ unread_activity_count: WHOLE }),
  });
  const device = declared({ body: { token: text(4_096), platform: text(20) }, answer: DONE });
  app.get('/activities', list, (req) => activities.list(viewerOf(req), queryOf(req)));
  app.post('/activities/read', read, (req) => activities.markRead(viewerOf(req), req.body));
  app.post('/user/push-token/update', device, (req) =>
    activities.saveToken(viewerOf(req), req.body),
  );
  app.post('/user/push-token/delete', device, (req) =>
    activities.dropToken(viewerOf(req), req.body),
  );
}
