/*
 * Checks which origins may call the API, from two sides. The first group sends CORS preflight
 * requests to one service that is started before the tests and closed after them. The second group
 * passes a settings object straight to `loadSettings` and looks at the parsed origins or the
 * error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';
import { startService, type TestService } from './support/service';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function preflight(origin: string) {
  return service.app.inject({
    method: 'OPTIONS',
    url: '/v1.0/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization',
    },
  });
}

describe('API calls from the app’s origins', () => {
  it.each([
    ['the browser build', 'http://localhost:8100'],
    ['the live-reload server', 'http://localhost:4200'],
    ['the Android app', 'https://localhost'],
    ['the iOS app', 'capacitor://localhost'],
  ])('lets %s (%s) call the API', async (_, origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).toBeLessThan(300);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  it.each(['https://elsewhere.example', 'http://localhost:9999', 'capacitor://elsewhere'])(
    'gives %s no permission',
    async (origin) => {
      const answer = await preflight(origin);
      // A refusal shows in the missing header, which is what a browser goes by, so the status code
      // is left unchecked here.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('TOVARO_APP_ORIGINS', () => {
  it.each<[string, string[]]>([
    ['capacitor://localhost', ['capacitor://localhost']],
    [
      'http://192.168.1.20:4200/, https://localhost',
      ['http://192.168.1.20:4200', 'https://localhost'],
    ],
  ])('reads %j as %j', (value, expected) => {
    // The second row shows the clean-up: the value is split at the comma, the space after it goes,
    // and so does the slash that ends the first address.
    expect(loadSettings({ TOVARO_APP_ORIGINS: value }).appOrigins).toEqual(expected);
  });

  // The first has a scheme but no host, the second is a file path, and the third has no scheme.
  it.each(['capacitor:', 'file:///tmp/app', 'localhost'])(
    'refuses %j, which is no origin',
    (value) => {
      expect(() => loadSettings({ TOVARO_APP_ORIGINS: value })).toThrow(SettingsError);
    },
  );
});
