// Builds the app with the local configuration and starts the development
// service, which serves it at http://localhost:8100 (PORT to change).
// --fresh starts on a new temporary data folder (the browser tests use it).
// --faults turns on the development fault mode (PUT /__faults/<scope>), for
// the browser tests that prove the app survives a broken service.
// A build of the current sources is kept as it is; --no-build never builds.
// The builder's file table stays out of the way (a failed build prints it all)
// and the service logs warnings only, unless TOVARO_LOG_LEVEL says otherwise.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';

const args = new Set(process.argv.slice(2));
const env = { ...process.env };
if (args.has('--fresh')) env.TOVARO_DATA_DIR = mkdtempSync(join(tmpdir(), 'tovaro-data-'));
if (args.has('--faults')) env.TOVARO_FAULTS = '1';
env.TOVARO_LOG_LEVEL ||= 'warn';

// A taken port is told before the build, in one line.
const port = Number(env.PORT || 8100);
const free = await new Promise((done) => {
  const probe = createServer().once('error', () => done(false));
  probe.once('listening', () => probe.close(() => done(true))).listen(port, env.HOST || '127.0.0.1');
});
if (!free) {
  console.error(`Port ${port} is already in use: stop what listens there (\`ss -ltnp 'sport = :${port}'\` shows it), then start again.`);
  process.exit(1);
}

if (!args.has('--no-build')) {
  const status = buildApp(['--configuration', 'local'], { quiet: true, whenStale: true, precompress: true });
  if (status !== 0) process.exit(status);
}

const service = spawn('server/node_modules/.bin/tsx', ['server/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
