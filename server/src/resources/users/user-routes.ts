import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { queryOf, viewerOf, type IdParams } from '../../http/fastify-types';
import {
  bodyId,
  declared,
  listRoutes,
  onId,
  PAGING,
  queryText,
  SEARCH,
  text,
} from '../../http/request-schemas';
import { answer, DONE, listOf, SWITCH, USER } from '../record-schemas';
import { UserHandlers, UNKNOWN_USER } from './user-handlers';

const PROFILE_TEXT = text(5_000);
const PROFILE = Object.fromEntries(
  ['username', 'email_address', 'first_name', 'last_name', 'date_of_birth', 'gender', 'about']
    .concat(['facebook_url', 'twitter_url', 'instagram_url', 'google_plus_url', 'website_url'])
    .map((name) => [name, PROFILE_TEXT]),
);
const PASSWORD = text(1_000);
/** A switch of the account, on or off, and the answer that says which it is now. */
const setting = (name: string) =>
  declared({ body: { [name]: text(10) }, answer: answer({ active: SWITCH }) });

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserHandlers(ctx);
  const one = declared({
    unknownId: UNKNOWN_USER,
    query: { format: queryText(20) },
    answer: answer({ user: USER }),
  });
  const lists = { query: { ...PAGING, ...SEARCH }, answer: answer({ users: listOf(USER) }) };
  const follow = onId(answer({ follow: SWITCH }), UNKNOWN_USER, true);
  const block = onId(answer({ block: SWITCH }), UNKNOWN_USER, true);
  const remove = declared({
    body: { password: PASSWORD, confirmation: text(100) },
    answer: DONE,
  });
  const update = declared({ body: { user_id: bodyId, ...PROFILE }, answer: DONE });
  const password = declared({
    body: { password: PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD },
    answer: DONE,
  });

  app.get<IdParams>('/user/:id', one, (req) =>
    users.getUser(viewerOf(req), req.params.id, queryOf(req)),
  );
  listRoutes(app, '/users', lists, (req, list) =>
    users.listUsers(viewerOf(req), list, queryOf(req)),
  );
  app.post<IdParams>('/user/:id/follow/add', follow, (req) =>
    users.follow(viewerOf(req), req.params.id, true),
  );
  app.post<IdParams>('/user/:id/follow/delete', follow, (req) =>
    users.follow(viewerOf(req), req.params.id, false),
  );
  app.post<IdParams>('/user/:id/block/add', block, (req) =>
    users.block(viewerOf(req), req.params.id, true),
  );
  app.post<IdParams>('/user/:id/block/delete', block, (req) =>
    users.block(viewerOf(req), req.params.id, false),
  );
  // The signed-in account only: no id in the path.
  app.post('/user/delete', remove, (req) => users.deleteAccount(viewerOf(req), req.body, req.ip));
  app.post('/user/update', update, (req) => users.updateUser(viewerOf(req), req.body));
  app.post('/user/password/update', password, (req) =>
    users.updatePassword(viewerOf(req), req.body, req.ip),
  );
  app.post('/user/private/update', setting('is_private'), (req) =>
    users.setSwitch(viewerOf(req), 'is_private', req.body, 'is_private'),
  );
  app.post('/user/notification/email/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'email_notification', req.body, 'active'),
  );
  app.post('/user/notification/push/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'push_notification', req.body, 'active'),
  );
}
