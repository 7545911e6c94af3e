import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { readUploadedForm } from '../uploads/upload-reader';
import { ThoughtHandlers } from './thought-handlers';
import { UNKNOWN_THOUGHT } from './thought-messages';

/** The line of the lyrics a thought is about: its place, as a number or as text. */
const LINE_NUMBER = text(20);
/** The longest text field of a thought sent as a form: the body's 20 000 characters of up to 4 bytes. */
const FORM_FIELD_BYTES = 80_000;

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
  app.post('/thought/add', { ...add, preValidation: readForm }, (req) =>
    thoughts.postThought(viewerOf(req), req.body, pictures.get(req)),
  );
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
