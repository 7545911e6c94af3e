import { JSON_DEPTH } from './json-bodies';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fault mode: a development-only switch that makes chosen operations answer
 * badly, so that browser tests can prove the app survives a broken service.
 *
 * Faults are kept per scope, a name that the caller picks and sends with
 * each request (the header "X-Tovaro-Fault-Scope" or the cookie
 * "tovaro_fault_scope"), so parallel test runs never see each other's faults.
 * Requests without a scope are never touched.
 *
 *   PUT    /__faults/<scope>   body { "faults": [Fault, ...] } replaces the scope's faults
 *   DELETE /__faults/<scope>   drops them
 *   GET    /__faults/<scope>   lists them with how often each has fired
 */

const FAULT_KINDS = [
  /** 200 with a plain text body that is not JSON. */
  'text',
  /** 500 with an HTML error page. */
  'html-500',
  /** 200 with a JSON array instead of an object. */
  'array',
  /** 200 with a success envelope that lacks the operation's members. */
  'missing',
  /** The real answer, after `delay_ms` (10 s by default). */
  'slow',
  /** The connection is closed without any answer. */
  'drop',
  /** The real answer with every list grown to `count` items (1000 by default). */
  'many',
  /** The real answer with every text grown to `length` characters (100000 by default). */
  'long',
  /** The real answer with markup, scripts and event handlers added to every text. */
  'markup',
] as const;

type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  /** "GET", "POST", ... or "*" for any. */
  method: string;
  /** Path under the API prefix; "*" stands for one path segment, a trailing "**" for the rest. */
  path: string;
  kind: FaultKind;
  delay_ms?: number;
  count?: number;
  length?: number;
  /** How many requests the fault answers; unlimited when absent. */
  times?: number;
}

interface ActiveFault extends Fault {
  pattern: RegExp;
  hits: number;
}

interface Scope {
  faults: ActiveFault[];
  touched: number;
}

const FAULT_SCOPE_HEADER = 'x-tovaro-fault-scope';
const FAULT_SCOPE_COOKIE = 'tovaro_fault_scope';
const FAULT_ROUTE = '/__faults';

/** The flag set by the injected markup if any of it ever runs. */
export const INJECTED_FLAG = '__tovaroInjected';

const MAX_SCOPES = 500;
const SCOPE_TTL_MS = 30 * 60 * 1000;
const MAX_DELAY_MS = 120_000;
const MAX_COUNT = 5000;
const MAX_LENGTH = 1_000_000;
const SCOPE_NAME = /^[A-Za-z0-9._-]{1,100}$/;

/** Members that hold texts a person reads; identifiers, dates and addresses stay as they are. */
const TEXT_MEMBERS = new Set([
  'username',
  'name',
  'first_name',
  'last_name',
  'about',
  'also_known_as',
  'title',
  'description',
  'button',
  'body',
  'body_short',
  'lyrics',
  'lyrics_writer',
  'lyrics_copyright',
  'line',
]);

/** Envelope members that the transforms leave alone. */
const ENVELOPE_MEMBERS = new Set(['status', 'message', 'token']);

const MARKUP =
  `<script>window.${INJECTED_FLAG}=1</script>` +
  `<img src="data:," onerror="window.${INJECTED_FLAG}=2">` +
  `<svg onload="window.${INJECTED_FLAG}=3"></svg>` +
  `<a href="javascript:window.${INJECTED_FLAG}=4" onclick="window.${INJECTED_FLAG}=5">link</a>` +
  `<iframe srcdoc="<script>parent.${INJECTED_FLAG}=6</script>"></iframe>` +
  `<b onmouseover="window.${INJECTED_FLAG}=7">bold</b>`;

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

class FaultInputError extends Error {}

function globPattern(path: string): RegExp {
  const parts = path.split('/').map((segment) => {
    if (segment === '**') return '.*';
    if (segment === '*') return '[^/]+';
    return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

function boundedInteger(value: unknown, name: string, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new FaultInputError(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** Checks one fault as a caller sent it. */
export function readFault(input: unknown): ActiveFault {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new FaultInputError('a fault must be an object');
  }
  const raw = input as Record<string, unknown>;
  const kind = raw['kind'];
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new FaultInputError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const method = typeof raw['method'] === 'string' ? raw['method'].toUpperCase() : '*';
  const path = raw['path'];
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300) {
    throw new FaultInputError('path must start with "/"');
  }
  return {
    method,
    path,
    kind: kind as FaultKind,
    delay_ms: boundedInteger(raw['delay_ms'], 'delay_ms', MAX_DELAY_MS),
    count: boundedInteger(raw['count'], 'count', MAX_COUNT),
    length: boundedInteger(raw['length'], 'length', MAX_LENGTH),
    times: boundedInteger(raw['times'], 'times', 1_000_000),
    pattern: globPattern(path),
    hits: 0,
  };
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/** The scope a request names, if it names a valid one. */
function requestScope(request: FastifyRequest): string | undefined {
  const header = request.headers[FAULT_SCOPE_HEADER];
  const value =
    (typeof header === 'string' ? header : undefined) ??
    cookieValue(request.headers.cookie, FAULT_SCOPE_COOKIE);
  return value !== undefined && SCOPE_NAME.test(value) ? value : undefined;
}

// ---- answer transforms ---------------------------------------------------------

function grow(text: string, length: number): string {
  if (text.length >= length) return text;
  const base = text === '' ? 'long text ' : `${text} `;
  return base.repeat(Math.ceil(length / base.length)).slice(0, length);
}

/** Copies of the list's items until it holds `count`, each copy with identifiers of its own. */
function growList(list: unknown[], count: number): unknown[] {
  if (list.length === 0 || list.length >= count) return list;
  const out = [...list];
  for (let copy = 1; out.length < count; copy += 1) {
    for (const item of list) {
      if (out.length >= count) break;
      if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
        const clone: Record<string, unknown> = { ...(item as Record<string, unknown>) };
        for (const [key, value] of Object.entries(clone)) {
          if (key.endsWith('_id') && typeof value === 'number' && key !== 'user_id') {
            clone[key] = value + copy * 10_000_000;
          }
        }
        // A thought's or comment's own identity; the author stays the same person.
        out.push(clone);
      } else {
        out.push(item);
      }
    }
  }
  return out;
}

/**
 * Lists are grown only near the top (the answer's lists and the lists of the
 * answer's record), so that a list of lists does not become a million items.
 */
function transform(
  value: unknown,
  fault: ActiveFault,
  key: string | undefined,
  depth: number,
): unknown {
  if (Array.isArray(value)) {
    const items = value.map((item) => transform(item, fault, undefined, depth + 1));
    return fault.kind === 'many' && depth <= 1 ? growList(items, fault.count ?? 1000) : items;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [member, inner] of Object.entries(value as Record<string, unknown>)) {
      out[member] = transform(inner, fault, member, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string' && key !== undefined && TEXT_MEMBERS.has(key)) {
    if (fault.kind === 'long') return grow(value, fault.length ?? 100_000);
    if (fault.kind === 'markup') return `${value} ${MARKUP}`;
  }
  return value;
}

/** The answer as the fault changes it; anything that is not a JSON object passes unchanged. */
export function transformAnswer(payload: string, fault: ActiveFault): string {
  let answer: unknown;
  try {
    answer = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return payload;
  const out: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(answer as Record<string, unknown>)) {
    out[member] = ENVELOPE_MEMBERS.has(member) ? value : transform(value, fault, member, 0);
  }
  return JSON.stringify(out);
}

// ---- the registry and its hooks ------------------------------------------------

export class FaultRegistry {
  private readonly scopes = new Map<string, Scope>();

  constructor(private readonly clock: () => number = Date.now) {}

  set(scope: string, faults: ActiveFault[]): void {
    this.prune();
    this.scopes.delete(scope);
    if (faults.length > 0) this.scopes.set(scope, { faults, touched: this.clock() });
  }

  clear(scope: string): void {
    this.scopes.delete(scope);
  }

  list(scope: string): ActiveFault[] {
    return this.scopes.get(scope)?.faults ?? [];
  }

  /** The first fault of the scope that matches, counted as fired. */
  take(scope: string, method: string, path: string): ActiveFault | undefined {
    const entry = this.scopes.get(scope);
    if (!entry) return undefined;
    entry.touched = this.clock();
    const fault = entry.faults.find(
      (f) =>
        (f.method === '*' || f.method === method) &&
        f.pattern.test(path) &&
        (f.times === undefined || f.hits < f.times),
    );
    if (fault) fault.hits += 1;
    return fault;
  }

  private prune(): void {
    const now = this.clock();
    for (const [name, entry] of this.scopes) {
      if (now - entry.touched > SCOPE_TTL_MS) this.scopes.delete(name);
    }
    while (this.scopes.size >= MAX_SCOPES) {
      const oldest = this.scopes.keys().next().value as string;
      this.scopes.delete(oldest);
    }
  }
}

const FIRED = Symbol('tovaro.fault');

type FaultedRequest = FastifyRequest & { [FIRED]?: ActiveFault };

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function answerFault(
  request: FaultedRequest,
  reply: FastifyReply,
  fault: ActiveFault,
): Promise<void> {
  switch (fault.kind) {
    case 'text':
      await reply.code(200).type('text/plain; charset=utf-8').send('Service temporarily busy');
      return;
    case 'html-500':
      await reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      return;
    case 'array':
      await reply.code(200).type('application/json').send('[{"status":{"success":true}}]');
      return;
    case 'missing':
      await reply.code(200).type('application/json').send('{"status":{"success":true}}');
      return;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'slow':
      await sleep(fault.delay_ms ?? 10_000);
      return;
    default:
      // The answer transforms act on the real answer, when it is sent.
      request[FIRED] = fault;
  }
}

/** The hooks that answer badly: faults are looked up by the path below `prefix`, and touch nothing else. */
function attachFaults(app: FastifyInstance, registry: FaultRegistry, prefix: string): void {
  app.addHook('onRequest', async (request: FaultedRequest, reply) => {
    const scope = requestScope(request);
    if (!scope) return;
    const whole = request.url.split('?')[0];
    if (whole !== prefix && !whole.startsWith(`${prefix}/`)) return;
    const path = whole.slice(prefix.length) || '/';
    const fault = registry.take(scope, request.method, path);
    if (fault) await answerFault(request, reply, fault);
  });
  app.addHook('onSend', async (request: FaultedRequest, _reply, payload) => {
    const fault = request[FIRED];
    if (!fault || typeof payload !== 'string') return payload;
    return transformAnswer(payload, fault);
  });
}

/** The test-only route that sets, lists and drops a scope's faults. */
function faultRoutes(app: FastifyInstance, registry: FaultRegistry): void {
  const scopeOf = (params: unknown, reply: FastifyReply): string | undefined => {
    const scope = (params as { scope?: string }).scope ?? '';
    if (SCOPE_NAME.test(scope)) return scope;
    void reply.code(400).send({ error: 'scope must be 1 to 100 letters, digits, ".", "_" or "-"' });
    return undefined;
  };
  // A list of faults, each an object of plain values.
  const config = { jsonBody: { depth: JSON_DEPTH, bytes: 256 * 1024 } };
  app.put(`${FAULT_ROUTE}/:scope`, { config }, async (request, reply) => {
    const scope = scopeOf(request.params, reply);
    if (!scope) return reply;
    const body = request.body as { faults?: unknown } | null;
    if (!body || !Array.isArray(body.faults)) {
      return reply.code(400).send({ error: 'the body must be { "faults": [...] }' });
    }
    try {
      registry.set(scope, body.faults.map(readFault));
    } catch (error) {
      if (error instanceof FaultInputError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return { scope, faults: registry.list(scope).length };
  });
  app.get(`${FAULT_ROUTE}/:scope`, async (request, reply) => {
    const scope = scopeOf(request.params, reply);
    if (!scope) return reply;
    return {
      scope,
      faults: registry.list(scope).map(({ pattern: _pattern, ...fault }) => fault),
    };
  });
  app.delete(`${FAULT_ROUTE}/:scope`, async (request, reply) => {
    const scope = scopeOf(request.params, reply);
    if (!scope) return reply;
    registry.clear(scope);
    return { scope, faults: 0 };
  });
}

/**
 * Fault mode as a plugin, registered only when the settings turn it on: the
 * route that sets the faults, and the hooks that answer with them on the
 * paths below `apiPrefix`. It adds to the scope it is registered in (it is
 * not a scope of its own), where its hooks run after those registered before it.
 */
export const faultMode: FastifyPluginCallback<{ apiPrefix: string }> = (app, options, done) => {
  const registry = new FaultRegistry();
  faultRoutes(app, registry);
  attachFaults(app, registry, options.apiPrefix);
  done();
};
Object.assign(faultMode, { [Symbol.for('skip-override')]: true });
