/*
 * Checks what an operator reads when the service cannot start: first the wording for each kind of
 * error, then a real process started on a port that is already taken.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { SettingsError } from '../src/settings';
import { startupMessage } from '../src/startup-message';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..');

describe('startupMessage', () => {
  // An undefined message means the error is not one that gets a friendly line. The same EADDRINUSE
  // gives a message with a port and none without, as the text would have no port to name.
  it.each([
    [
      new SettingsError('PORT must be a whole number'),
      8100,
      'Setting error: PORT must be a whole number',
    ],
    [
      Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }),
      8100,
      "Port 8100 is already in use: stop what listens there (`ss -ltnp 'sport = :8100'` shows it), then start again.",
    ],
    [
      Object.assign(new Error('listen EACCES'), { code: 'EACCES' }),
      80,
      'Port 80 cannot be opened by this user: choose a port above 1023 with PORT.',
    ],
    [new Error('something else'), 8100, undefined],
    [Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }), undefined, undefined],
    [null, 8100, undefined],
  ])('%s on port %s', (error, port, message) => {
    expect(startupMessage(error, port)).toBe(message);
  });
});

describe('starting on a port that is taken', () => {
  it('prints one line saying so and exits with 1', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port, whose number is known only once listening has
    // begun.
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-startup-'));
    // The child works on its own copy, so the template shared with other tests stays as it is.
    fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
    try {
      const child = spawn(path.join(SERVICE_DIR, 'node_modules/.bin/tsx'), ['src/main.ts'], {
        cwd: SERVICE_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          TOVARO_DATA_DIR: dataDir,
          TOVARO_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const code = await new Promise<number | null>((done) => child.once('exit', done));
      expect(code).toBe(1);
      // Compares the whole of stderr, so a stack trace or an extra log line would fail the test.
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${port} is already in use: stop what listens there (\`ss -ltnp 'sport = :${port}'\` shows it), then start again.`,
      ]);
    } finally {
      // Done in `finally`, so a failed expectation leaves neither an open server nor a temporary
      // directory behind.
      blocker.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
