import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../../context';
import { viewerOf } from '../../http/fastify-types';
import { declared, listRoutes, onId, SENT_ROOM } from '../../http/request-schemas';
import { answer, COMMENT, DONE, listOf, THOUGHT, WHOLE } from '../record-schemas';
import { readUploadedForm } from '../uploads/upload-reader';
import { ThoughtHandlers } from './thought-handlers';
import { UNKNOWN_THOUGHT } from './thought-messages';
import { MAX_THOUGHT_LENGTH, NEW_THOUGHT, THOUGHT_QUERY } from './thought-requests';
/** The longest text field of a thought sent as a form: the body as sent, in characters of up to 4 bytes. */
const FORM_FIELD_BYTES = MAX_THOUGHT_LENGTH * SENT_ROOM * 4;

export function thoughtRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const thoughts = new ThoughtHandlers(ctx);
  const lists = { query: THOUGHT_QUERY, answer: answer({ thoughts: listOf(THOUGHT) }) };
  const add = declared({ body: NEW_THOUGHT, answer: answer({ thought: THOUGHT }) });
  // A thought with a picture comes as a multipart form: its members as fields beside the
  // picture in "file". The fields become the body, checked by the same schema as JSON.
  const pictures = new WeakMap<FastifyRequest, Buffer>();
  const readForm = async (request: FastifyRequest) => {
    if (!request.isMultipart()) return;
    const form = await readUploadedForm(request, ctx.settings.uploadMaxBytes, FORM_FIELD_BYTES);
    request.body = form.fields;
    if (form.file) pictures.set(request, form.file);
  };
  const eureka = onId(answer({ eureka_count: WHOLE }), UNKNOWN_THOUGHT, true);

  // A list's page is read again and again (the home feed's first, at every start of the app):
  // it is kept while the database is unchanged. A search is given up when its client goes
  // (a request's signal is made when read), and is seldom asked twice.
  listRoutes(app, '/thoughts', lists, (query, list, req, reply) => {
    const viewer = viewerOf(req);
    if (list === undefined) return thoughts.listThoughts(viewer, list, query, req.signal);
    return ctx.answers.send(reply, `${viewer.userId} ${req.url}`, viewer.version, () =>
      thoughts.listThoughts(viewer, list, query),
    );
  });
  api.get('/thought/:id', onId(answer({ thought: THOUGHT }), UNKNOWN_THOUGHT), (req) =>
    thoughts.getThought(viewerOf(req), req.params.id),
  );
  api.get(
    '/comments/thought/:id',
    onId(answer({ comments: listOf(COMMENT) }), UNKNOWN_THOUGHT),
    (req) => thoughts.getComments(viewerOf(req), req.params.id),
  );
  api.post('/thought/add', { ...add, preValidation: readForm }, (req) =>
    thoughts.postThought(viewerOf(req), req.body, pictures.get(req)),
  );
  api.post('/thought/:id/eureka/add', eureka, (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, true),
  );
  api.post('/thought/:id/eureka/delete', eureka, (req) =>
    thoughts.setEureka(viewerOf(req), req.params.id, false),
  );
  api.post('/thought/:id/delete', onId(DONE, UNKNOWN_THOUGHT, true), (req) =>
    thoughts.deleteThought(viewerOf(req), req.params.id),
  );
}
