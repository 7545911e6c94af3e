import net from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { requireSchemas } from '../src/http/request-schemas';
import { call, useSignedInService } from './support/service';

const service = useSignedInService({ requestTimeoutMs: 400 });

describe('the schema check of every route', () => {
  const many = Object.fromEntries(Array.from({ length: 50 }, (_, n) => [`field${n}`, 'x']));
  it.each([
    ['an object where a text belongs', '/login', { email_address: { $gt: '' }, password: 'x' }, 'The field "email_address" is not valid.'],
    ['a list where a text belongs', '/comment/add', { thought_id: 1, body: ['a', 'b'] }, 'The field "body" is not valid.'],
    ['a text far too long', '/feedback', { type: 'Issue', description: 'x'.repeat(25_000) }, 'The field "description" is not valid.'],
    ['too many fields', '/thought/add', { body: 'hello', track_id: 7, ...many }, 'The request could not be read.'],
    ['a list for a body', '/report', [1, 2, 3], 'The request could not be read.'],
  ])('refuses %s in band, with a message', async (_case, url, body, description) => {
    const answer = await call(service.app, 'POST', url, { token: service.token, body });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: { success: false }, message: { description, type: 'error' } });
  });

  it.each([
    ['malformed paging values, which take the defaults', 'GET', '/thoughts/recent?offset=abc&limit=-3', undefined],
    ['identifiers given as numbers', 'POST', '/comment/add', { thought_id: 1, body: 'A comment that is fine.' }],
    ['the body "null" of the path-only operations', 'POST', '/thought/1/eureka/add', 'null'],
    ['members the operation does not read, whatever they hold', 'POST', '/comment/add', { thought_id: '1', body: 'Fine.', client: { app: 'x' }, tags: [1] }],
    ['query members the operation does not read', 'GET', '/tracks/top?limit=5&utm_source=x&q=', undefined],
  ])('answers the app as before: %s', async (_case, method, url, body) => {
    const answer = await call(service.app, method as 'GET' | 'POST', url, {
      token: service.token,
      ...(body === 'null' ? { rawBody: 'null' } : { body }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.status?.success).toBe(true);
  });
});

describe('a scope where routes must declare their schemas', () => {
  it.each([
    ['nothing', {}, true],
    ['no answer', { schema: { params: {}, querystring: {} } }, true],
    ['no answer, being a page', { schema: { params: {}, querystring: {} }, config: { page: true } }, false],
    ['everything', { schema: { params: {}, querystring: {}, response: { '2xx': {} } } }, false],
  ])('a route that declares %s is refused: %s', async (_case, options, refused) => {
    const app = Fastify();
    requireSchemas(app);
    const register = () => app.get('/x', options, async () => ({}));
    if (refused) expect(register).toThrow('GET /x declares no schemas');
    else expect(register).not.toThrow();
    await app.close();
  });
});

describe('requests that arrive slowly', () => {
  it('are cut off when the body trickles in', async () => {
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = net.connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.write(
      'POST /v1.0/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email',
    );
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('GET /health', () => {
  it('answers without a token that the service and its database are up', async () => {
    const answer = await service.app.inject({ url: '/health' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: { success: true }, health: 'ok' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
