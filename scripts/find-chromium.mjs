// The Chromium the browser tests drive: CHROME_PATH when set, else the first one on PATH.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser's path, or null when there is none (or CHROME_PATH names a missing file). */
export function locateChromium() {
  if (process.env.CHROME_PATH)
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      // not on PATH: try the next name
    }
  }
  return null;
}

export function findChromium() {
  return locateChromium() ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
}
