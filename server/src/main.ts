import { buildServer } from './server';
import { loadSettings, SettingsError } from './settings';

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
  // A development default, printed on purpose so that whoever starts the service can sign in.
  console.log(
    `Tovaro development service at ${settings.publicUrl} — sign in as ${settings.demoEmail} / ${settings.demoPassword}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
