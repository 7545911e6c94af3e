import { buildServer } from './server';
import { loadSettings, signInHint } from './settings';
import { startupMessage } from './startup-message';

let port: number | undefined;

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  port = settings.port;
  const app = await buildServer({ settings });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  const hint = settings.seedDemo ? ` — ${signInHint(settings)}` : '';
  console.log(`Tovaro development service at ${settings.publicUrl}${hint}`);
}

main().catch((error: unknown) => {
  console.error(startupMessage(error, port) ?? error);
  process.exit(1);
});
