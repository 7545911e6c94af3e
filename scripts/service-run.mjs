// Starts the development service on a fresh temporary database for a script
// (screenshots, benchmark) and stops it again. The service listens on
// http://localhost:8100, which the local build of the app talks to.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BASE_URL = 'http://localhost:8100';
export const API = `${BASE_URL}/v1.0`;

/** Builds www/ with the local configuration; exits the process when the build fails. */
export function buildLocal() {
  const status = buildApp(['--configuration', 'local'], { cwd: ROOT, precompress: true });
  if (status !== 0) process.exit(status);
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the service (www/ must be built) and resolves with a stop function
 * once it answers; on `port` when given (the app it serves still calls 8100).
 */
export async function startService({ env = {}, port } = {}) {
  const base = port ? `http://localhost:${port}` : BASE_URL;
  if (await answers(`${base}/`)) {
    throw new Error(`Something already answers at ${base}; stop it first.`);
  }
  const child = spawn(process.execPath, ['scripts/serve.mjs', '--no-build', '--fresh'], {
    cwd: ROOT,
    env: { ...process.env, TOVARO_LOG_LEVEL: 'warn', ...env, ...(port ? { PORT: String(port) } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void stop().then(() => process.exit(130)));
  }
  for (let waited = 0; waited < 60_000; waited += 250) {
    if (child.exitCode !== null) throw new Error('The service stopped while starting.');
    if (await answers(`${base}/`)) return stop;
    await new Promise((done) => setTimeout(done, 250));
  }
  await stop();
  throw new Error('The service did not answer within a minute.');
}

/** Registers a new user with unique names; answers its credentials, token and record. */
export async function registerUser(prefix = 'run', api = API) {
  const tag = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const credentials = { email_address: `${tag}@example.test`, password: `pw-${tag}` };
  const response = await fetch(`${api}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: `Sample ${tag}`, username: tag, ...credentials }),
  });
  const body = await response.json();
  if (!body.status?.success) throw new Error(`registration failed: ${JSON.stringify(body)}`);
  return { ...credentials, username: tag, token: body.token, user: body.user };
}
