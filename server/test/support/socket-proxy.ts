import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A stand-in for the PostgreSQL server's socket that passes everything to the
 * real one and can be stopped and started again: a database outage without
 * stopping the run's server. `url` reaches the database through it.
 */
export async function socketProxy(target: { host: string; port: number }, url: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-proxy-'));
  const socketName = `.s.PGSQL.${target.port}`;
  const open = new Set<net.Socket>();
  let server: net.Server | undefined;
  const start = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((inbound) => {
        const outbound = net.connect(path.join(target.host, socketName));
        for (const [a, b] of [
          [inbound, outbound],
          [outbound, inbound],
        ] as const) {
          open.add(a);
          a.pipe(b);
          a.on('error', () => b.destroy());
          a.on('close', () => {
            open.delete(a);
            b.destroy();
          });
        }
      });
      server.listen(path.join(dir, socketName), resolve);
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
    });
  await start();
  return {
    url: url.replace(/host=[^&]*/, `host=${encodeURIComponent(dir)}`),
    start,
    stop,
    remove: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
