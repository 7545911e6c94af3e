import { buildServer } from './server';
import { loadSettings, SettingsError, signInHint } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildServer({ settings });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const hint = settings.seedDemo ? ` — ${signInHint(settings)}` : '';
  console.log(`Tovaro development service at ${settings.publicUrl}${hint}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
