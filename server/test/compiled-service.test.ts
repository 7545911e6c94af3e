/*
 * Builds the service into a temporary directory, starts the result as a child process and talks to
 * it over HTTP. The address comes from the child's own output, so nothing can be requested before
 * the listening line appears. Login yields the token for the search, and SIGTERM must then lead to
 * exit code 0. The nested finally blocks end the child before the directories it uses are removed.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, inject, it } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { TEST_SECRET } from './support/service';

/**
 * The condition is tested before the clock, so one that already holds returns at once, even with a
 * limit of 0.
 */
async function waitFor(condition: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('the compiled service starts with node alone, answers, searches on its read thread and stops on SIGTERM', async () => {
  // Beside dist/, at the same depth, so it finds the repository as dist/ does.
  const outdir = fs.mkdtempSync(path.join(process.cwd(), '.compiled-test-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-compiled-'));
  fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
  try {
    // Blocks until the build ends and throws if it fails, so the child is not started on a partial
    // build.
    execFileSync(process.execPath, ['build.mjs', outdir], { stdio: 'pipe' });
    const child = spawn(process.execPath, [path.join(outdir, 'main.js')], {
      env: {
        ...process.env,
        PORT: '0',
        TOVARO_DATA_DIR: dataDir,
        TOVARO_JWT_SECRET: TEST_SECRET,
        TOVARO_DRAIN_GRACE_MS: '0',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before any signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      await waitFor(() => /listening at http:\/\/127\.0\.0\.1:\d+/.test(output));
      const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] as string;
      expect((await fetch(`${base}/health/ready`)).status).toBe(200);
      const login = await fetch(`${base}/v1.0/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email_address: DEMO_ACCOUNT_DEFAULTS.email,
          password: DEMO_ACCOUNT_DEFAULTS.password,
        }),
      });
      const { token } = (await login.json()) as { token: string };
      const search = await fetch(`${base}/v1.0/thoughts?q=the&limit=5`, {
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      expect(search.status).toBe(200);
      expect(((await search.json()) as { status: { success: boolean } }).status.success).toBe(true);
      child.kill('SIGTERM');
      // A process ended by the signal itself would report null; 0 means it handled SIGTERM and
      // finished.
      expect(await exited).toBe(0);
    } finally {
      // The exit code stays null while the child runs, as after a failed expectation.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    expect(output).not.toMatch(/tsx|Error/);
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
