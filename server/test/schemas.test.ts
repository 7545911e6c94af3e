/*
 * Sends malformed, oversized, deeply nested and slow requests to one service and checks whether
 * they are refused, at what stage and in which form. A refusal by a route's schema comes in band,
 * as HTTP 200 with an error message in the body, while bodies that are too large, unreadable or
 * late get an HTTP error status. Cases go through the call helper with the signed-in token,
 * through inject when exact bytes or a missing token matter, and over a raw socket for the slow
 * body. The checks on declaring schemas build their own Fastify instances and leave the shared
 * service alone.
 */
import net from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { requireSchemas } from '../src/http/request-schemas';
import type { ServiceResponse } from '../src/records';
import { call, useSignedInService } from './support/service';

/**
 * The short timeout is for the trickling body near the end, where the test waits in real time
 * until the service gives up on the request.
 */
const service = useSignedInService({ requestTimeoutMs: 400 });

describe('the schema check of every route', () => {
  // Together with body and track_id in the row below, these 50 make an object of 52 members.
  const many = Object.fromEntries(Array.from({ length: 50 }, (_, n) => [`field${n}`, 'x']));
  it.each([
    [
      'an object where a text belongs',
      '/login',
      { email_address: { $gt: '' }, password: 'x' },
      'The field "email_address" is not valid.',
    ],
    [
      'a list where a text belongs',
      '/comment/add',
      { thought_id: 1, body: ['a', 'b'] },
      'The field "body" is not valid.',
    ],
    [
      'a text far too long',
      '/feedback',
      { type: 'Issue', description: 'x'.repeat(25_000) },
      'The field "description" is not valid.',
    ],
    [
      'too many fields',
      '/thought/add',
      { body: 'hello', track_id: 7, ...many },
      'The request could not be read.',
    ],
    ['a list for a body', '/report', [1, 2, 3], 'The request could not be read.'],
  ])('refuses %s in band, with a message', async (_case, url, body, description) => {
    const answer = await call(service.app, 'POST', url, { token: service.token, body });
    expect(answer.status).toBe(200);
    // The whole body is compared, so a refusal may carry nothing beyond the status and the
    // message.
    expect(answer.body).toEqual({
      status: { success: false },
      message: { description, type: 'error' },
    });
  });

  it.each([
    [
      'malformed paging values, which take the defaults',
      'GET',
      '/thoughts/recent?offset=abc&limit=-3',
      undefined,
    ],
    [
      'identifiers given as numbers',
      'POST',
      '/comment/add',
      { thought_id: 1, body: 'A comment that is fine.' },
    ],
    ['the body "null" of the path-only operations', 'POST', '/thought/1/eureka/add', 'null'],
    [
      'members the operation does not read, whatever they hold',
      'POST',
      '/comment/add',
      { thought_id: '1', body: 'Fine.', client: { app: 'x' }, tags: [1] },
    ],
    [
      'query members the operation does not read',
      'GET',
      '/tracks/top?limit=5&utm_source=x&q=',
      undefined,
    ],
  ])('answers the app as before: %s', async (_case, method, url, body) => {
    // The string 'null' goes out as raw text, so the service receives the JSON value null and not
    // a quoted string. The cast is needed because the table widens the method to string.
    const answer = await call(service.app, method as 'GET' | 'POST', url, {
      token: service.token,
      ...(body === 'null' ? { rawBody: 'null' } : { body }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.status?.success).toBe(true);
  });
});

describe('bodies past what any route takes', () => {
  // Gives as many closing as opening brackets: nested(500_000) is 1,000,000 bytes, nested(10_000)
  // only 20,000. That difference moves the same kind of body from the size refusal, 413, to the
  // unreadable one, 400.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Valid, flat JSON of a little over 100,000 bytes, so nothing but its size can bring the 413.
  const tooLong = JSON.stringify({ email_address: 'a@b.example', password: 'x'.repeat(100_000) });
  // In the nine-deep row the object is one level and nested(8) adds eight. Depth is judged on the
  // whole body, even in a member that sign-in ignores.
  it.each([
    [
      'nested half a million deep, to a path that names nothing',
      '/',
      nested(500_000),
      404,
      undefined,
    ],
    [
      'nested half a million deep, to sign-in',
      '/v1.0/login',
      nested(500_000),
      413,
      'The request is too large.',
    ],
    [
      'nested ten thousand deep, within the size sign-in takes',
      '/v1.0/login',
      nested(10_000),
      400,
      'The request could not be read.',
    ],
    [
      'nested nine deep, inside a member sign-in does not read',
      '/v1.0/login',
      `{"x":${nested(8)}}`,
      400,
      'The request could not be read.',
    ],
    ['larger than sign-in takes', '/v1.0/login', tooLong, 413, 'The request is too large.'],
  ])(
    'are refused unparsed and without sign-in: %s',
    async (_case, url, payload, status, description) => {
      const parse = vi.spyOn(JSON, 'parse');
      const answer = await service.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // Other code may parse JSON during the request, so only a call with this exact payload
      // counts. The calls are read before the spy is restored, and it is restored before the
      // checks, so a failed check cannot leave JSON.parse wrapped for later tests.
      const parsedBody = parse.mock.calls.some(([text]) => text === payload);
      parse.mockRestore();
      expect(answer.statusCode).toBe(status);
      expect(parsedBody).toBe(false);
      // The 404 row has no description; there the status alone is checked.
      if (description)
        expect(answer.json<ServiceResponse>().message?.description).toBe(description);
    },
  );

  it('still take the largest text a route reads, however it is written', async () => {
    // 20,000 emoji, each written as two \u escapes: 12 bytes of JSON per character.
    const thought = '\\ud83c\\udfb5'.repeat(20_000);
    // About 240,000 bytes, more than twice the body that sign-in refuses with 413, so the size
    // limit has to differ by route. The answer is the in-band refusal of the length rule, which
    // shows that the body was accepted and parsed first.
    const payload = `{"track_id":1,"body":"${thought}"}`;
    const answer = await service.app.inject({
      method: 'POST',
      url: '/v1.0/thought/add',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${service.token}` },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<ServiceResponse>().message?.description).toMatch(
      /^Please keep your thought under/,
    );
  });
});

describe('a scope where routes must declare their schemas', () => {
  // The last value says whether registering must fail. Params and querystring are not enough
  // alone: a response schema or the page mark has to join them.
  it.each([
    ['nothing', {}, true],
    ['no answer', { schema: { params: {}, querystring: {} } }, true],
    [
      'no answer, being a page',
      { schema: { params: {}, querystring: {} }, config: { page: true } },
      false,
    ],
    ['everything', { schema: { params: {}, querystring: {}, response: { '2xx': {} } } }, false],
  ])('a route that declares %s is refused: %s', async (_case, options, refused) => {
    // A fresh instance for each row keeps the rows apart and lets them share the path /x.
    const app = Fastify();
    requireSchemas(app);
    // Wrapped in a function because the refusal is thrown while the route is being registered,
    // before any request, and toThrow has to make that call itself.
    const register = () => app.get('/x', options, async () => ({}));
    if (refused) expect(register).toThrow('GET /x declares no schemas');
    else expect(register).not.toThrow();
    await app.close();
  });
});

describe('requests that arrive slowly', () => {
  it('are cut off when the body trickles in', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the address.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = net.connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // The header promises 1000 bytes and 7 are sent, so the service is left waiting for the rest.
    socket.write(
      'POST /v1.0/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email',
    );
    // Nothing more is written and this side does not hang up, so the promise settles once the
    // service closes the connection. Without a cut-off the test would hang until its own time
    // limit.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('GET /health', () => {
  it('answers without a token that the service and its database are up', async () => {
    const answer = await service.app.inject({ url: '/health' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: { success: true }, health: 'ok' });
    // A cached answer could go on saying ok after the service has gone down.
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('texts with characters outside the basic plane', () => {
  // Each emoji is one character, written in two UTF-16 units.
  const emoji = (count: number) => '\u{1F3B5}'.repeat(count);
  // 5,000 emoji are 10,000 UTF-16 units, so a limit on the plain string length would refuse the
  // first row. The rows come in pairs around a limit: 5,000 passes and 5,001 does not.
  it.each([
    ['a thought of 5,000 emoji', '/thought/add', { track_id: 1, body: emoji(5_000) }, undefined],
    [
      'a thought of 5,001 emoji',
      '/thought/add',
      { track_id: 1, body: emoji(5_001) },
      'Please keep your thought under 5000 characters.',
    ],
    ['a comment of 2,000 emoji', '/comment/add', { thought_id: 1, body: emoji(2_000) }, undefined],
    [
      'a comment of 2,001 emoji',
      '/comment/add',
      { thought_id: 1, body: emoji(2_001) },
      'Please keep your comment under 2000 characters.',
    ],
  ])('count them once each: %s', async (_case, url, body, refusal) => {
    const answer = await call(service.app, 'POST', url, { token: service.token, body });
    if (refusal) expect(answer.body.message?.description).toBe(refusal);
    else expect(answer.body.status?.success).toBe(true);
  });
});
