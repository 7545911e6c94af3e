/*
 * Turns errors raised while a request is handled into the refusal envelope, through one handler
 * set on the app. Its checks run from the most specific to the least: a Refusal brings its own
 * text and status, a failed schema check is worded from its first failure, and what remains is
 * sorted by status code.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, refusalBody } from './envelope';
import { refusalOf } from './field-rules';
import { pathOnly } from './request-log';

export const API_PREFIX = '/v1.0';

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'Please send the request as JSON.',
};

interface SchemaFailure {
  instancePath?: string;
  params?: Record<string, unknown>;
}

/**
 * The route's own refusal for the first field that failed its schema check,
 * or a message naming that field as the sender wrote it.
 */
function validationMessage(failures: readonly SchemaFailure[]): string {
  const first = failures[0];
  const refusal = first ? refusalOf(first) : undefined;
  if (refusal) return refusal;
  // Only the outermost member is named: "/song/title" gives "song". A failure on the body itself
  // has an empty path, so the name comes from params instead.
  const path = first?.instancePath?.split('/').filter(Boolean)[0];
  const named = first?.params?.['missingProperty'] ?? first?.params?.['additionalProperty'];
  const field = path ?? (typeof named === 'string' ? named : undefined);
  // An unexpected member's name is the sender's own text, so a long one is not echoed.
  if (!field || field.length > 40) return 'The request could not be read.';
  return `The field "${field}" is not valid.`;
}

/** Refusals and request errors become the answer envelope; anything else is logged and answered generically. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.httpStatus).send(refusalBody(error.description));
    }
    // Must precede the status check: Fastify marks validation errors 400, but these are answered
    // in band with 200.
    if ('validation' in error && Array.isArray(error.validation)) {
      return reply.code(200).send(refusalBody(validationMessage(error.validation)));
    }
    // An error without a status counts as 500.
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
