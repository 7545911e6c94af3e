import { type Page, type Request, expect } from '@playwright/test';
import { test as base } from './signed-in';

/** The development service's fault route (on only when started with --faults). */
const FAULTS_URL = 'http://localhost:8100/__faults';
const SCOPE_COOKIE = 'tovaro_fault_scope';
/** Set on `window` by the service's injected markup if any of it ever runs. */
const INJECTED_FLAG = '__tovaroInjected';

export type FaultKind =
  'text' | 'html-500' | 'array' | 'missing' | 'slow' | 'drop' | 'many' | 'long' | 'markup';

export interface Fault {
  method?: string;
  /** Under /v1.0; "*" is one path segment. */
  path: string;
  kind: FaultKind;
  delay_ms?: number;
  count?: number;
  length?: number;
  times?: number;
}

/** What the page reported that no healthy screen should. */
export interface PageProblems {
  errors: string[];
}

/**
 * Console errors that are not the app's: the browser reports every failed
 * network answer as a console error, which is exactly what the faults cause.
 */
const NETWORK_NOISE = /^Failed to load resource/;

function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { errors: [] };
  page.on('pageerror', (error) => problems.errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
      problems.errors.push(`console: ${message.text().slice(0, 300)}`);
    }
  });
  return problems;
}

interface FaultFixtures {
  /** Replaces this test's faults; only this test's browser context sees them. */
  setFaults: (faults: Fault[]) => Promise<void>;
  problems: PageProblems;
}

export const test = base.extend<FaultFixtures>({
  setFaults: async ({ context, request }, use, testInfo) => {
    const scope = `t${testInfo.workerIndex}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: 'http://localhost:8100' }]);
    await use(async (faults) => {
      const response = await request.put(`${FAULTS_URL}/${scope}`, { data: { faults } });
      expect(response.status(), await response.text()).toBe(200);
    });
    await request.delete(`${FAULTS_URL}/${scope}`);
  },
  problems: async ({ page }, use) => {
    await use(watchProblems(page));
  },
});

/**
 * The screen has settled: no blocking loading indicator is left up, nothing
 * the service sent has run, and the page reported no error.
 */
export async function expectHealthy(page: Page, problems: PageProblems): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  const injected = await page.evaluate(
    (flag) => ({
      flag: (window as unknown as Record<string, unknown>)[flag],
      handlers: document.querySelectorAll(
        '[onerror],[onload],[onclick],[onmouseover],iframe[srcdoc],a[href^="javascript:"]',
      ).length,
      scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes(flag))
        .length,
    }),
    INJECTED_FLAG,
  );
  expect(injected).toEqual({ flag: undefined, handlers: 0, scripts: 0 });
  expect(problems.errors).toEqual([]);
}

/** Requests the page sends to chosen addresses, to wait until all have had their answer. */
export interface AnswerWatch {
  /**
   * Resolves once at least one such request was sent, every one sent has been
   * answered or has failed, and the page has drawn a frame since, so the app
   * has acted on the answers.
   */
  settled(timeout?: number): Promise<void>;
}

/** Starts watching the requests whose address passes `matches`; start it before they go. */
export function watchAnswers(page: Page, matches: (address: URL) => boolean): AnswerWatch {
  const open = new Set<Request>();
  let sent = 0;
  const started = (request: Request) => {
    if (!matches(new URL(request.url()))) return;
    open.add(request);
    sent++;
  };
  const ended = (request: Request) => open.delete(request);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled(timeout = 20_000) {
      try {
        await expect.poll(() => sent > 0 && open.size === 0, { timeout }).toBe(true);
      } finally {
        page.off('request', started);
        page.off('requestfinished', ended);
        page.off('requestfailed', ended);
      }
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))),
      );
    },
  };
}
