import { describe, expect, it } from 'vitest';
import { OutageLog } from '../src/http/outage-log';
import { loadSettings, SettingsError } from '../src/settings';
import { onPostgres, startService } from './support/service';

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://tovaro:secret@db.internal:5432/tovaro'],
    ['postgresql://tovaro@localhost/tovaro'],
    ['postgresql://tovaro@/tovaro?host=/run/postgresql'],
    ['postgresql:///tovaro?host=%2Fvar%2Frun%2Fpostgresql&sslmode=disable'],
  ])('takes %s as libpq does', (url) => {
    expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each([
    ['mysql://tovaro@db/tovaro'],
    ['postgres:tovaro'],
    ['postgresql://tovaro@/tovaro'],
    ['postgres://tovaro:p@ss word@db host/tovaro'],
  ])('refuses %s without repeating it', (url) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingsError);
    expect(() => loadSettings({ DATABASE_URL: url })).not.toThrow(url);
  });
});

describe('database limits', () => {
  it('are read from their settings and refuse nonsense', () => {
    const settings = loadSettings({
      TOVARO_DB_POOL_SIZE: '25',
      TOVARO_DB_POOL_WAIT_MS: '500',
      TOVARO_DB_STATEMENT_TIMEOUT_MS: '3000',
      TOVARO_DB_LOCK_TIMEOUT_MS: '700',
    });
    expect(settings.database).toEqual({
      poolSize: 25,
      poolWaitMs: 500,
      statementTimeoutMs: 3000,
      lockTimeoutMs: 700,
    });
    expect(() => loadSettings({ TOVARO_DB_POOL_SIZE: '0' })).toThrow(/TOVARO_DB_POOL_SIZE/);
    expect(() => loadSettings({ TOVARO_DB_LOCK_TIMEOUT_MS: '2s' })).toThrow(
      /TOVARO_DB_LOCK_TIMEOUT_MS/,
    );
  });
});

describe('address settings', () => {
  it.each([
    [
      'TOVARO_TRUSTED_PROXIES',
      '10.0.0.0/8, 192.0.2.7,2001:db8::/32',
      ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32'],
      'trustedProxies',
    ],
    ['TOVARO_METRICS_ALLOW', '10.9.0.0/16', ['10.9.0.0/16'], 'metricsAllow'],
  ] as const)('%s takes addresses and ranges', (name, value, expected, key) => {
    expect(loadSettings({ [name]: value })[key]).toEqual(expected);
  });

  it.each([['TOVARO_TRUSTED_PROXIES'], ['TOVARO_METRICS_ALLOW']])(
    '%s refuses a name that is no address',
    (name) => {
      expect(() => loadSettings({ [name]: 'balancer.internal' })).toThrow(new RegExp(name));
    },
  );
});

describe('the outage log', () => {
  it('writes the first refusal at once and then one line per interval with the count', () => {
    const lines: [Record<string, unknown>, string][] = [];
    const log = {
      warn: (fields: Record<string, unknown>, text: string) => lines.push([fields, text]),
    };
    let now = 0;
    const outages = new OutageLog(log as never, 10_000, () => now);
    for (now = 0; now < 25_000; now += 100) outages.note('unreachable', 'ECONNREFUSED');
    expect(lines.map(([fields]) => [fields['refused'], fields['reason']])).toEqual([
      [1, 'unreachable'],
      [100, 'unreachable'],
      [100, 'unreachable'],
    ]);
  });
});

describe('behind a load balancer', () => {
  const login = (
    app: Awaited<ReturnType<typeof startService>>['app'],
    client: string,
    requestId: string,
  ) =>
    app.inject({
      method: 'POST',
      url: '/v1.0/login',
      remoteAddress: '10.1.2.3',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': client,
        'x-request-id': requestId,
      },
      payload: JSON.stringify({ email_address: 'nobody@example.org', password: 'wrong-password' }),
    });

  it.each([
    [
      'trusted, each client has its own sign-in limit and the proxy names the request',
      ['10.0.0.0/8'],
      200,
      true,
    ],
    ['not trusted (the default), every client shares the proxy address', [], 429, false],
  ])('%s', async (_name, trustedProxies, secondClient, idFromProxy) => {
    const service = await startService({ trustedProxies, signInPerMinute: 2 });
    try {
      for (const attempt of [1, 2])
        expect((await login(service.app, '203.0.113.7', `first-${attempt}`)).statusCode).toBe(200);
      expect((await login(service.app, '203.0.113.7', 'first-3')).statusCode).toBe(429);
      expect((await login(service.app, '198.51.100.4', 'second-1')).statusCode).toBe(secondClient);
      expect(service.log().includes('"requestId":"second-1"')).toBe(idFromProxy);
    } finally {
      await service.close();
    }
  });
});

describe('request ids', () => {
  it.each([
    ['a trusted proxy', '10.1.2.3', 'lb-42', '"requestId":"lb-42"'],
    ['a client that is no proxy', '203.0.113.7', 'lb-42', /"requestId":"[0-9a-f-]{36}"/],
    [
      'a trusted proxy, with an id that could forge log text',
      '10.1.2.3',
      'x" "level":60',
      /"requestId":"[0-9a-f-]{36}"/,
    ],
  ])('from %s', async (_name, remoteAddress, requestId, logged) => {
    const service = await startService({ trustedProxies: ['10.0.0.0/8'] });
    try {
      await service.app.inject({
        url: '/health/live',
        remoteAddress,
        headers: { 'x-request-id': requestId },
      });
      const line =
        service
          .log()
          .split('\n')
          .find((l) => l.includes('GET /health/live 200')) ?? '';
      if (typeof logged === 'string') expect(line).toContain(logged);
      else expect(line).toMatch(logged);
    } finally {
      await service.close();
    }
  });
});

describe('GET /metrics', () => {
  it.each([
    ['the loopback', '127.0.0.1', [], 200],
    ['an allowed range', '10.9.8.7', ['10.9.0.0/16'], 200],
    ['anyone else', '203.0.113.7', ['10.9.0.0/16'], 404],
    ['anyone else, even naming the loopback as forwarded', '203.0.113.7', [], 404],
  ])('to %s answers %i', async (_name, remoteAddress, metricsAllow, status) => {
    const service = await startService({ metricsAllow, trustedProxies: ['203.0.113.0/24'] });
    try {
      await service.app.inject({ url: '/health/live' });
      const answer = await service.app.inject({
        url: '/metrics',
        remoteAddress,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(answer.statusCode).toBe(status);
      if (status === 200) {
        expect(answer.body).toMatch(
          /tovaro_http_request_duration_seconds_count\{route="\/health\/live",method="GET",status="200"\} 1/,
        );
        for (const name of [
          'tovaro_picture_queue',
          'tovaro_hashing_queue',
          onPostgres ? 'tovaro_db_pool_in_use' : 'tovaro_search_queue',
        ])
          expect(answer.body).toMatch(new RegExp(`^${name} \\d+$`, 'm'));
      } else {
        expect(answer.body).not.toContain('tovaro_');
      }
    } finally {
      await service.close();
    }
  });
});
