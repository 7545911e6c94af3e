import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, refusalBody } from './envelope';
import { pathOnly } from './request-log';

export const API_PREFIX = '/v1.0';

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'Please send the request as JSON.',
};

/** Refusals and request errors become the answer envelope; anything else is logged and answered generically. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.httpStatus).send(refusalBody(error.description));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(refusalBody(CLIENT_ERRORS[status] ?? 'The request could not be handled.'));
    }
    request.log.error({ err: error, path: pathOnly(request.url) }, 'request failed');
    return reply
      .code(500)
      .send(refusalBody('Sorry, something went wrong on our side. Please try again.'));
  });
}
