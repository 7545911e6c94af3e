import { constants, brotliCompress, brotliCompressSync, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
} from 'fastify';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
/** Above this size an answer is compressed off the main thread, so that it never holds up others. */
const OFF_THREAD = 64 * 1024;
const COMPRESSIBLE =
  /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/;

/**
 * Levels that cost less than they save, measured on a feed page (17.5 kB of
 * JSON): gzip 3 takes about 60 us and leaves 2.5 kB; brotli 4 leaves 2.3 kB
 * but takes 150 us, and brotli 1 takes as long as gzip 3 for 2.7 kB. So a
 * dynamic answer goes out as gzip 3 when the client takes gzip, as brotli 1
 * otherwise. The build's files are compressed at the strongest levels once, at
 * build time, and sent as they are (brotli first).
 */
const GZIP = { level: 3 };
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 1,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** The encoding of a dynamic answer to a client with this Accept-Encoding: gzip, else brotli, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const allowed = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  if (accepts('gzip')) return 'gzip';
  if (accepts('br')) return 'br';
  return undefined;
}

async function compressed(data: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const hint = { [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
  if (data.length > OFF_THREAD) {
    return encoding === 'br'
      ? brotliLater(data, { params: { ...BROTLI.params, ...hint } })
      : gzipLater(data, GZIP);
  }
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { ...BROTLI.params, ...hint } })
    : gzipSync(data, GZIP);
}

/** Answers whose compressed copies are kept beyond their request (see `AnswerCache`). */
const keptCopies = new WeakMap<FastifyReply, { json: string; copies: Map<string, Buffer> }>();

/**
 * Lets the answer `json` of `reply` be compressed once per encoding: its
 * copies are taken from `copies`, or made and put there. Only the very text
 * given is: a hook that changed the answer since (the fault mode's) gets it
 * compressed anew.
 */
export function compressOnceInto(
  reply: FastifyReply,
  json: string,
  copies: Map<string, Buffer>,
): void {
  keptCopies.set(reply, { json, copies });
}

async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  // Streams are files: the build's come compressed already, pictures need nothing.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('Content-Encoding')) return payload;
  const type = String(reply.getHeader('Content-Type') ?? 'application/json');
  if (!COMPRESSIBLE.test(type)) return payload;
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  if (size < THRESHOLD) return payload;
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('Content-Length');
  const kept = keptCopies.get(reply);
  if (kept?.json === payload) {
    const copy = kept.copies.get(encoding) ?? (await compressed(Buffer.from(payload), encoding));
    kept.copies.set(encoding, copy);
    return copy;
  }
  return compressed(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
}

/**
 * Every answer of the service above 1 kB goes out compressed to a client that
 * accepts it, in one step on the whole text (no stream per answer). The app's
 * files are sent from their compressed copies (`serveApp`); pictures are
 * compressed already and are left as they are.
 *
 * Compressing comes last, after every other hook that may still change the
 * answer (the fault mode's, say): a route's own hooks run after those of its
 * scopes, so each route gets it as its own; answers of no route (the app page
 * for a page address) get it from the service's hook.
 */
export function compressAnswers(app: FastifyInstance): void {
  const last: onSendAsyncHookHandler = (request, reply, payload) =>
    compressAnswer(request, reply, payload);
  app.addHook('onRoute', (route) => {
    const own = route.onSend ? [route.onSend].flat() : [];
    route.onSend = [...own, last];
  });
  app.addHook('onSend', (request, reply, payload) =>
    request.is404 ? compressAnswer(request, reply, payload) : Promise.resolve(payload),
  );
}
