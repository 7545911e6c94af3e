import { buildServer } from './server';
import { loadSettings, signInHint } from './settings';
import { startupMessage } from './startup-message';

let port: number | undefined;

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  port = settings.port;
  const app = await buildServer({ settings });
  let stopping = false;
  /**
   * SIGTERM drains: readiness turns false at once so that the load balancer
   * stops sending, new requests are still served for the grace period, then
   * the listener closes, the requests in flight finish and the database
   * pools close. SIGINT (Ctrl-C) skips the grace period.
   */
  const stop = async (graceMs: number) => {
    if (stopping) return;
    stopping = true;
    app.readiness.draining = true;
    app.log.info(`stopping: not ready, closing in ${graceMs} ms`);
    // Past this, whatever is still running is given up.
    setTimeout(() => process.exit(1), graceMs + settings.requestTimeoutMs).unref();
    await new Promise((resolve) => setTimeout(resolve, graceMs));
    app.readiness.closing = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(settings.drainGraceMs));
  await app.listen({ port: settings.port, host: settings.host });
  const hint = settings.seedDemo ? ` — ${signInHint(settings)}` : '';
  console.log(`Tovaro development service at ${settings.publicUrl}${hint}`);
}

main().catch((error: unknown) => {
  console.error(startupMessage(error, port) ?? error);
  process.exit(1);
});
