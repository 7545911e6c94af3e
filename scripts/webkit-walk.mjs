// Walks the app in WebKit, the engine of iOS's web view: sign-in, the feed, a
// thought's detail, a song, search and the profile, on an iPhone-sized screen
// with an iPhone's user agent and safe areas (status bar and home indicator).
// Checks on the way that an edge swipe or Back never leaves the tabs for the
// intro below them, that the song page's footer stays above the home indicator
// and that its title bar leaves its strip under the status bar. Fails on any
// JavaScript error, content-policy violation or failed resource, and writes a
// picture of each screen to test-results/webkit/.
//
//   node scripts/webkit-walk.mjs [--no-build]
//
// Drives Debian's WebKitGTK MiniBrowser through WebKitWebDriver on an Xvfb screen
// of 390x844 with a small window manager (MiniBrowser has no headless mode), and
// installs those packages when they are missing. Starts the development service
// at http://localhost:8100, which must be free.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder } from 'selenium-webdriver';
import { ensureDebianPackages } from './debian-packages.mjs';
import { BASE_URL, ROOT, buildLocal, registerUser, startService } from './service-run.mjs';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const TOOLS = [
  '/usr/bin/WebKitWebDriver',
  '/usr/bin/Xvfb',
  '/usr/bin/matchbox-window-manager',
  MINIBROWSER,
];
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const OUT = join(ROOT, 'test-results/webkit');
/** An iPhone's safe areas in CSS pixels, as the native layer hands them to the page. */
const SAFE_TOP = 47;
const SAFE_BOTTOM = 34;
const TIMEOUT = 20_000;

/** A free TCP port on this machine. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Starts a helper process; `stop()` ends it and waits. */
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'ignore', env: { ...process.env, ...env } });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function until(what, check, timeout = TIMEOUT) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Collects what goes wrong in the page from here on (installed right after the first load). */
const WATCH = `
  if (!window.__walkProblems) {
    const problems = (window.__walkProblems = []);
    addEventListener('error', (e) => {
      const el = e.target;
      problems.push(el && el !== window ? 'failed resource: ' + (el.src || el.href || el.tagName) : 'error: ' + e.message);
    }, true);
    addEventListener('unhandledrejection', (e) => problems.push('unhandled rejection: ' + String(e.reason)));
    document.addEventListener('securitypolicyviolation', (e) =>
      problems.push('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI));
    const logError = console.error.bind(console);
    console.error = (...args) => { problems.push('console error: ' + args.map(String).join(' ')); logError(...args); };
  }`;

const PROBLEMS = `
  const failed = performance.getEntriesByType('resource')
    .filter((e) => typeof e.responseStatus === 'number' && e.responseStatus >= 400)
    .map((e) => 'failed resource: ' + e.responseStatus + ' ' + e.name);
  return [...(window.__walkProblems || ['the page was reloaded']), ...failed];`;

async function walk(driver, account) {
  const js = (script, ...args) => driver.executeScript(script, ...args);
  const shown = (selector) =>
    js(
      `const el = [...document.querySelectorAll(arguments[0])].find((e) => !e.closest('.ion-page-hidden'));
       if (!el) return false;
       const r = el.getBoundingClientRect();
       return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';`,
      selector,
    );
  const tap = async (selector) => {
    await until(selector, () => shown(selector));
    await js(
      `[...document.querySelectorAll(arguments[0])].find((e) => !e.closest('.ion-page-hidden')).click();`,
      selector,
    );
  };
  const settled = () =>
    until(
      'the loading indicators to close',
      async () => (await js('return document.querySelectorAll("ion-loading").length')) === 0,
    );
  let n = 0;
  const screen = async (name, selector) => {
    await until(`the ${name} screen`, () => shown(selector));
    await settled();
    await until('the page transition to end', async () =>
      js(
        'return document.querySelectorAll(".ion-page-invisible, .ion-page.ion-animating, .show-modal.ion-animating").length === 0',
      ),
    );
    // Lets the page transition end before the picture.
    await until('transitions to end', () =>
      js(`return document.getAnimations().every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`),
    );
    n += 1;
    writeFileSync(
      join(OUT, `${String(n).padStart(2, '0')}-${name}.png`),
      await driver.takeScreenshot(),
      'base64',
    );
    console.log(`webkit: ${name}`);
  };

  await driver.get(`${BASE_URL}/`);
  await js(WATCH);
  await js(
    `document.documentElement.style.setProperty('--safe-area-inset-top', arguments[0] + 'px');
     document.documentElement.style.setProperty('--safe-area-inset-bottom', arguments[1] + 'px');`,
    SAFE_TOP,
    SAFE_BOTTOM,
  );
  const email = 'app-auth-page ion-input[type="email"] input';
  await screen('sign-in', email);
  const mode = await js('return document.documentElement.getAttribute("mode")');
  if (mode !== 'ios') throw new Error(`the app shows the "${mode}" look, not iOS's`);
  await driver.findElement({ css: email }).sendKeys(account.email_address);
  await driver
    .findElement({ css: 'app-auth-page ion-input[type="password"] input' })
    .sendKeys(account.password);
  await tap('app-auth-page ion-button.submit');
  await screen('intro', 'app-intro-page swiper-slide');
  await tap('app-intro-page .logo-button');
  await screen('home', 'app-home-page app-thought');

  // The intro lies below the tabs: neither a finger from the left edge nor Back returns to it.
  const { width, height } = await js('return { width: innerWidth, height: innerHeight }');
  await driver
    .actions()
    .move({ x: 2, y: Math.round(height / 2) })
    .press()
    .move({ x: Math.round(width * 0.8), y: Math.round(height / 2), duration: 600 })
    .release()
    .perform();
  await js(`document.dispatchEvent(new Event('backbutton'));`);
  await screen('home-after-swipe-and-back', 'app-home-page app-thought');
  const below = await js(
    `const intro = document.querySelector('ion-app > ion-nav > app-intro-page');
     const tabs = document.querySelector('ion-app > ion-nav > app-tabs-page');
     return { intro: !!intro && !intro.classList.contains('ion-page-hidden'),
              tabs: !!tabs && !tabs.classList.contains('ion-page-hidden'),
              backButtons: [...(tabs?.querySelectorAll('ion-back-button') ?? [])]
                .filter((b) => !b.closest('.ion-page-hidden') && b.getBoundingClientRect().width > 0).length };`,
  );
  if (below.intro || !below.tabs || below.backButtons > 0) {
    throw new Error(`below the tabs: ${JSON.stringify(below)} after an edge swipe and Back`);
  }

  await tap('app-home-page app-thought .action.discuss');
  await screen('thought', 'app-thought-modal ion-content');
  await js(`[...document.querySelectorAll('ion-modal')].at(-1).dismiss();`);
  await until(
    'the thought to close',
    async () => (await js('return document.querySelectorAll("ion-modal").length')) === 0,
  );

  await tap('app-home-page app-thought .song button.title');
  await screen('track', 'app-track-page .header__title');
  // The tab bar is hidden here, so the footer itself keeps the home indicator's room.
  const footer = await js(
    `const page = [...document.querySelectorAll('app-track-page')].find((p) => !p.classList.contains('ion-page-hidden'));
     const bar = [...page.querySelectorAll('ion-footer ion-toolbar')].at(-1);
     const post = page.querySelector('.footer-row__post').getBoundingClientRect();
     return { padding: getComputedStyle(bar).paddingBottom, bottom: bar.getBoundingClientRect().bottom,
              postBottom: post.bottom, height: innerHeight };`,
  );
  if (
    footer.padding !== `${SAFE_BOTTOM}px` ||
    Math.abs(footer.bottom - footer.height) > 1 ||
    footer.postBottom > footer.height - SAFE_BOTTOM
  ) {
    throw new Error(`the song footer is under the home indicator: ${JSON.stringify(footer)}`);
  }
  // Scrolled down, the title bar slides away but leaves its green under the status bar.
  // The scroll is asked again on each look: the page's text may still be coming in, so the first
  // one can fall short of the offset.
  await until('the title bar to slide away', async () =>
    js(
      `const page = [...document.querySelectorAll('app-track-page')].find((p) => !p.classList.contains('ion-page-hidden'));
       const bar = page.querySelector(':scope > ion-header');
       const content = page.querySelector('ion-content');
       if (bar.style.clipPath === '') { content.scrollToPoint(0, 600, 0); return false; }
       return bar.getAnimations().length === 0;`,
    ),
  );
  const strip = await js(
    `const page = [...document.querySelectorAll('app-track-page')].find((p) => !p.classList.contains('ion-page-hidden'));
     const bar = page.querySelector(':scope > ion-header');
     const under = (y) => document.elementFromPoint(innerWidth / 2, y)?.closest('ion-header') === bar;
     return { strip: under(arguments[0] / 2), below: under(arguments[0] + 20), opacity: getComputedStyle(bar).opacity };`,
    SAFE_TOP,
  );
  if (!strip.strip || strip.below || strip.opacity !== '1') {
    throw new Error(`the status bar lies over the song's content: ${JSON.stringify(strip)}`);
  }
  await screen('track-scrolled', 'app-track-page .header__title');
  // The song page hides the tab bar; its back button leads to the feed again.
  await tap('app-track-page ion-back-button');
  await screen('home-again', 'ion-tab-button[tab="search"]');

  await tap('ion-tab-button[tab="search"]');
  await screen('search', 'app-search-page app-item-track');
  const field = await driver.findElement({ css: 'app-search-page ion-searchbar input' });
  await field.sendKeys('Paper');
  // WebKit draws a clear button of its own in search fields, beside the toolkit's;
  // getComputedStyle cannot see its pseudo-element, so look for the rule that hides it.
  const clear = await js(
    `const input = document.querySelector('app-search-page ion-searchbar input');
     const cancel = '::-webkit-search-cancel-button';
     const rules = [...document.styleSheets].flatMap((sheet) => {
       try { return [...sheet.cssRules]; } catch { return []; }
     });
     const hidden = input.type !== 'search' || rules.some((rule) =>
       rule.style?.display === 'none' &&
       (rule.selectorText ?? '').split(',').some((s) => s.includes(cancel) && input.matches(s.replace(cancel, '').trim() || '*')));
     return { hidden, toolkit: document.querySelectorAll('app-search-page ion-searchbar .searchbar-clear-button').length };`,
  );
  if (!clear.hidden || clear.toolkit !== 1) {
    throw new Error(
      `the search box shows ${clear.hidden ? '' : "WebKit's clear button and "}${clear.toolkit} of the toolkit's`,
    );
  }
  await screen('search-typed', 'app-search-page app-item-track');

  await tap('ion-tab-button[tab="user"]');
  await screen('profile', 'app-user-page .header__title, app-user-page ion-content');

  return js(PROBLEMS);
}

async function main() {
  const ready = ensureDebianPackages({
    packages: ['webkit2gtk-driver', 'xvfb', 'matchbox-window-manager', 'libwebkit2gtk-4.1-0'],
    present: () => TOOLS.every((tool) => existsSync(tool)),
    reason: 'the WebKit walk',
  });
  if (!ready) process.exit(1);
  if (!process.argv.includes('--no-build')) buildLocal();
  mkdirSync(OUT, { recursive: true });

  const display = `:${90 + Math.floor(Math.random() * 400)}`;
  const helpers = [];
  let stopService = async () => {};
  let driver;
  try {
    helpers.push(
      start('/usr/bin/Xvfb', [display, '-screen', '0', '390x844x24', '-nolisten', 'tcp']),
    );
    await until('the Xvfb screen', () => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), 10_000);
    helpers.push(
      start('/usr/bin/matchbox-window-manager', ['-use_titlebar', 'no'], { DISPLAY: display }),
    );
    stopService = await startService();
    const account = await registerUser('webkit');
    const port = await freePort();
    helpers.push(start('/usr/bin/WebKitWebDriver', [`--port=${port}`], { DISPLAY: display }));
    await until('WebKitWebDriver', async () => {
      try {
        return (await fetch(`http://127.0.0.1:${port}/status`)).ok;
      } catch {
        return false;
      }
    });
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--full-screen', `--user-agent=${IPHONE_UA}`],
        },
      })
      .build();
    const problems = await walk(driver, account);
    if (problems.length > 0) throw new Error(`the walk met problems:\n- ${problems.join('\n- ')}`);
    console.log(
      `webkit: every screen without an error; pictures in ${OUT.slice(ROOT.length + 1)}/`,
    );
  } finally {
    await driver?.quit().catch(() => undefined);
    await stopService();
    for (const helper of helpers.reverse()) await helper.stop();
  }
}

main().catch((error) => {
  console.error(`webkit walk failed: ${error.message}`);
  process.exit(1);
});
