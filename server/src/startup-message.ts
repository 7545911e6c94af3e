/*
 * Turns an error that stopped the start into a line of advice, or undefined when there is none to
 * give. The service's own errors are recognised by class and system errors by their code, and the
 * port texts need a known port.
 */
import { DatabaseVersionError } from './db/release-check';
import { SettingsError } from './settings';

/** The one line printed when the service cannot start, for the errors a newcomer meets. */
export function startupMessage(error: unknown, port: number | undefined): string | undefined {
  if (error instanceof SettingsError) return `Setting error: ${error.message}`;
  if (error instanceof DatabaseVersionError) return error.message;
  // Anything can be thrown, null included: optional chaining then gives undefined.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE' && port !== undefined) {
    return (
      `Port ${port} is already in use: stop what listens there ` +
      `(\`ss -ltnp 'sport = :${port}'\` shows it), then start again.`
    );
  }
  if (code === 'EACCES' && port !== undefined) {
    return `Port ${port} cannot be opened by this user: choose a port above 1023 with PORT.`;
  }
  return undefined;
}
