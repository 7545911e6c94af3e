import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { JsonBodyBounds } from './fastify-types';

type Schema = Record<string, unknown>;

/** Bytes of JSON a member's value may take: every character written as a surrogate pair of \u escapes. */
const BYTES_PER_CHARACTER = 12;
/** Braces, quotes, commas and blanks around the members. */
const BODY_OVERHEAD = 1024;
/** Bytes a member without a bound of its own (a number, a switch) may take. */
const PLAIN_MEMBER = 64;

/**
 * How deeply any body may nest: deeper than any route takes (their members
 * are plain values, the fault list of the test service nests three deep), so
 * members a route does not read may still hold small objects, but a body
 * nested thousands deep is refused before it is parsed.
 */
export const JSON_DEPTH = 8;

/** The most bytes a body of the schema's members can take as JSON. */
function bytesOf(schema: Schema): number {
  const members = Object.entries((schema.properties as Record<string, Schema> | undefined) ?? {});
  return members.reduce((sum, [name, member]) => {
    const length = typeof member.maxLength === 'number' ? member.maxLength : 0;
    return sum + name.length + PLAIN_MEMBER + length * BYTES_PER_CHARACTER;
  }, BODY_OVERHEAD);
}

/** The bounds of the JSON body a route takes, or undefined when it takes none. */
function bodyBounds(route: RouteOptions): JsonBodyBounds | undefined {
  if (route.config?.jsonBody) return route.config.jsonBody;
  const schema = route.schema?.body as Schema | undefined;
  if (!schema) return undefined;
  return { depth: JSON_DEPTH, bytes: bytesOf(schema) };
}

class BodyRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/**
 * Follows how deeply the JSON text nests, chunk by chunk, without parsing
 * it: brackets inside strings do not count.
 */
class NestingScan {
  private depth = 0;
  private inString = false;
  private escaped = false;
  deepest = 0;

  feed(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) this.inString = false;
      } else if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) {
        if (++this.depth > this.deepest) this.deepest = this.depth;
      } else if (c === 0x7d || c === 0x5d) this.depth--;
    }
  }
}

/**
 * Reads a JSON body within the route's bounds, refusing one that is larger or
 * nests deeper than the route takes as soon as that shows, before anything
 * is parsed. The text answered is the whole body.
 */
function readBounded(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
  bounds: JsonBodyBounds,
  done: (error: Error | null, text?: string) => void,
): void {
  const declared = Number(request.headers['content-length']);
  if (declared > bounds.bytes) {
    done(new BodyRefusal('body too large', 413));
    return;
  }
  const scan = new NestingScan();
  const chunks: Buffer[] = [];
  let bytes = 0;
  let finished = false;
  const finish = (error: Error | null, text?: string) => {
    if (finished) return;
    finished = true;
    // What is left of a refused body is read and dropped by the HTTP server.
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    done(error, text);
  };
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > bounds.bytes) return finish(new BodyRefusal('body too large', 413));
    // Brackets, quotes and backslashes are single bytes that no UTF-8 sequence holds.
    scan.feed(chunk.toString('latin1'));
    if (scan.deepest > bounds.depth) return finish(new BodyRefusal('body nests too deep', 400));
    chunks.push(chunk);
  };
  const onEnd = () => finish(null, Buffer.concat(chunks).toString('utf8'));
  const onError = (error: Error) => finish(error);
  payload.on('data', onData).on('end', onEnd).on('error', onError);
}

const hasBody = (request: FastifyRequest) =>
  Number(request.headers['content-length'] ?? 0) > 0 ||
  request.headers['transfer-encoding'] !== undefined;

/**
 * JSON bodies as the app sends them: "{}", an object, the text "null" for the
 * path-only operations, and no body at all on GET with the JSON content type.
 * A body is read only for a route that takes one, within the bounds of its
 * schema (how large, how deeply nested); any other route, and a path that
 * names none, leaves it unread.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const unread = new WeakSet<FastifyRequest>();
  // A body left unread is not drained for the next request: the connection
  // ends with the answer, so a sender of megabytes costs nothing more.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (unread.has(request)) void reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('onRoute', (route) => {
    const bounds = bodyBounds(route);
    if (!bounds) return;
    route.config = { ...route.config, jsonBody: bounds };
    route.bodyLimit ??= bounds.bytes;
  });
  // "null", an empty body and none at all are a body of no members, which
  // the route's schema then fills in (defaults) and checks like any other.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body == null && request.routeOptions.schema?.body) request.body = {};
    done();
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const bounds = request.routeOptions.config?.jsonBody;
    if (!bounds) {
      if (hasBody(request)) unread.add(request);
      done(null, undefined);
      return;
    }
    readBounded(request, payload, bounds, (error, text) => {
      if (error) unread.add(request);
      if (error || text === undefined) return done(error);
      if (text.trim() === '') return done(null, undefined);
      // The default parser answers through `done`; it returns nothing to wait for.
      void parseJson(request, text, done);
    });
  });
}
