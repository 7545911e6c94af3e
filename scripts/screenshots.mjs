// Writes a picture of every screen of the app, at phone size (390x844), in
// the light and the dark system scheme, to docs/screenshots/<scheme>/ (Android's
// look) and docs/screenshots/ios-<scheme>/ (iOS's look, from an iPhone's user agent).
//
//   node scripts/screenshots.mjs [--no-build]
//
// It builds the app (local configuration) unless --no-build is given, starts
// the development service on a fresh temporary database at
// http://localhost:8100 (which must be free), walks the screens in Chromium
// and stops the service again.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { walkScreens } from '../e2e/support/walk.mjs';
import { walkFeatureStates } from '../e2e/support/feature-walk.mjs';
import { walkPostingStates } from '../e2e/support/posting-walk.mjs';
import { walkAccountStates } from '../e2e/support/account-walk.mjs';
import { findChromium } from './find-chromium.mjs';
import { API, BASE_URL, ROOT, buildLocal, registerUser, startService } from './service-run.mjs';

const OUT = join(ROOT, 'docs/screenshots');

async function main() {
  if (!process.argv.includes('--no-build')) buildLocal();
  const stop = await startService();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const looks = [
      { prefix: '', userAgent: undefined },
      { prefix: 'ios-', userAgent: devices['iPhone 13'].userAgent },
    ];
    for (const look of looks) {
      for (const colorScheme of ['light', 'dark']) {
        const dir = join(OUT, `${look.prefix}${colorScheme}`);
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });
        const context = await browser.newContext({
          baseURL: BASE_URL,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          colorScheme,
          // The walks hold back and answer the service's calls themselves: no worker takes them first.
          serviceWorkers: 'block',
          ...(look.userAgent ? { userAgent: look.userAgent } : {}),
        });
        const page = await context.newPage();
        const account = await registerUser('shot');
        let n = 0;
        const shot = async (screen) => {
          n += 1;
          const file = join(dir, `${String(n).padStart(2, '0')}-${screen}.png`);
          await page.screenshot({ path: file });
          console.log(`${look.prefix}${colorScheme} ${file.slice(ROOT.length + 1)}`);
        };
        await walkScreens(page, account, shot);
        await walkFeatureStates(page, await songWithLyrics(account.token, 60 + n), shot);
        await walkPostingStates(page, await songWithLyrics(account.token, 120 + n), shot);
        await walkAccountStates(page, shot);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stop();
  }
}

/** A song with lyrics from `from` on, so that each walk thinks about a song of its own. */
async function songWithLyrics(token, from) {
  for (let id = from; id < from + 200; id++) {
    const response = await fetch(`${API}/track/${id}?lyrics=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const track = (await response.json()).track;
    if (track?.lyrics && track.thought_count === 0) return track;
  }
  throw new Error('no song with lyrics');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
