/*
 * Registers the account routes on a Fastify app and connects them to UserHandlers. A declaration
 * describes what a route accepts and answers; its callback takes the viewer from the request and
 * passes on the typed path, query or body values. Rules about accounts stay in the handlers, while
 * paired routes such as add and delete differ here only in the boolean they pass.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import {
  bodySwitch,
  declared,
  listRoutes,
  onId,
  params,
  pathId,
  paging,
  queryText,
  SEARCH,
} from '../../http/request-schemas';
import { answer, DONE, listOf, SWITCH, USER } from '../record-schemas';
import { UserHandlers, UNKNOWN_USER } from './user-handlers';
import { PASSWORDS, PROFILE, REMOVAL } from './user-requests';
/** A switch of the account, on or off, and the answer that says which it is now. */
const setting = <K extends string>(name: K) =>
  declared({
    body: { [name]: bodySwitch('Please turn the setting on or off.') } as Record<
      K,
      ReturnType<typeof bodySwitch>
    >,
    answer: answer({ active: SWITCH }),
  });

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The type provider affects types only: it lets the callbacks read params, query and body as
  // their schemas describe them.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // One instance serves all requests, which works because it holds nothing of a single request.
  const users = new UserHandlers(ctx);
  // The id rule gets the same text the handlers use for an unknown user.
  const one = declared({
    params: params({ id: pathId(UNKNOWN_USER) }),
    query: { format: queryText(20) },
    answer: answer({ user: USER }),
  });
  const lists = { query: { ...paging(20), ...SEARCH }, answer: answer({ users: listOf(USER) }) };
  // Shared by add and delete, so both answer with `follow`: true after the first, false after the
  // second.
  const follow = onId(answer({ follow: SWITCH }), UNKNOWN_USER, true);
  const block = onId(answer({ block: SWITCH }), UNKNOWN_USER, true);
  const remove = declared({ body: REMOVAL, answer: DONE });
  const update = declared({ body: PROFILE, answer: DONE });
  const passwords = declared({ body: PASSWORDS, answer: DONE });

  api.get('/user/:id', one, (req) => users.getUser(viewerOf(req), req.params.id, req.query));
  // The callback receives the query before the list name, while listUsers takes them the other way
  // round.
  listRoutes(app, '/users', lists, (query, list, req) =>
    users.listUsers(viewerOf(req), list, query),
  );
  api.post('/user/:id/follow/add', follow, (req) =>
    users.follow(viewerOf(req), req.params.id, true),
  );
  api.post('/user/:id/follow/delete', follow, (req) =>
    users.follow(viewerOf(req), req.params.id, false),
  );
  api.post('/user/:id/block/add', block, (req) => users.block(viewerOf(req), req.params.id, true));
  api.post('/user/:id/block/delete', block, (req) =>
    users.block(viewerOf(req), req.params.id, false),
  );
  // The signed-in account only: no id in the path.
  api.post('/user/delete', remove, (req) => users.deleteAccount(viewerOf(req), req.body, req.ip));
  api.post('/user/update', update, (req) => users.updateUser(viewerOf(req), req.body));
  // The client address goes along because the password check is keyed by account and client.
  api.post('/user/password/update', passwords, (req) =>
    users.updatePassword(viewerOf(req), req.body, req.ip),
  );
  // This body names its member `is_private`, unlike the two notification routes, which use
  // `active`. The answer says `active` in all three.
  api.post('/user/private/update', setting('is_private'), (req) =>
    users.setSwitch(viewerOf(req), 'is_private', req.body.is_private),
  );
  // The column is fixed here and not read from the request, since the store uses it as a column
  // name.
  api.post('/user/notification/email/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'email_notification', req.body.active),
  );
  api.post('/user/notification/push/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'push_notification', req.body.active),
  );
}
