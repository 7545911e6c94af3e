import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import {
  bodyId,
  bodySwitch,
  choiceOf,
  declared,
  listRoutes,
  onId,
  params,
  password,
  pathId,
  paging,
  queryText,
  requiredText,
  SEARCH,
  text,
} from '../../http/request-schemas';
import { answer, DONE, listOf, SWITCH, USER } from '../record-schemas';
import { UserHandlers, UNKNOWN_USER } from './user-handlers';

/** Profile texts whose bounds lie in their own rules (see profile-rules). */
const RULED = { sent: 5_000 };
const NAME = { max: 50, tooLong: 'That name is too long.' };
const LINKS = ['facebook_url', 'twitter_url', 'instagram_url', 'google_plus_url', 'website_url'];
const PROFILE = {
  user_id: bodyId(),
  username: requiredText('Please enter a username.', RULED),
  email_address: requiredText('Please enter your e-mail address.', RULED),
  first_name: requiredText('Please enter your first name.', NAME),
  last_name: requiredText('Please enter your last name.', NAME),
  date_of_birth: requiredText('Please enter your date of birth.', RULED),
  gender: choiceOf(['F', 'M'], 'Please choose your gender.'),
  about: text({ max: 500, tooLong: 'Please keep the text about you under 500 characters.' }),
  ...(Object.fromEntries(LINKS.map((name) => [name, text(RULED)])) as Record<
    'facebook_url' | 'twitter_url' | 'instagram_url' | 'google_plus_url' | 'website_url',
    ReturnType<typeof text>
  >),
};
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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const users = new UserHandlers(ctx);
  const one = declared({
    params: params({ id: pathId(UNKNOWN_USER) }),
    query: { format: queryText(20) },
    answer: answer({ user: USER }),
  });
  const lists = { query: { ...paging(20), ...SEARCH }, answer: answer({ users: listOf(USER) }) };
  const follow = onId(answer({ follow: SWITCH }), UNKNOWN_USER, true);
  const block = onId(answer({ block: SWITCH }), UNKNOWN_USER, true);
  const remove = declared({
    body: { password: password(), confirmation: text({ sent: 100 }) },
    answer: DONE,
  });
  const update = declared({ body: PROFILE, answer: DONE });
  const passwords = declared({
    body: { password: password(), new_password: password(), confirm_password: password() },
    answer: DONE,
  });

  api.get('/user/:id', one, (req) => users.getUser(viewerOf(req), req.params.id, req.query));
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
  api.post('/user/password/update', passwords, (req) =>
    users.updatePassword(viewerOf(req), req.body, req.ip),
  );
  api.post('/user/private/update', setting('is_private'), (req) =>
    users.setSwitch(viewerOf(req), 'is_private', req.body.is_private),
  );
  api.post('/user/notification/email/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'email_notification', req.body.active),
  );
  api.post('/user/notification/push/update', setting('active'), (req) =>
    users.setSwitch(viewerOf(req), 'push_notification', req.body.active),
  );
}
