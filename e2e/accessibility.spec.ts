/*
 * Walks the app in both colour schemes and fails on accessibility findings, then measures two
 * things more closely: notices, and white or titled text on the title bars. In the first group
 * three walks move through the app and call one shared check on each stop, which runs axe and adds
 * to two lists that are asserted only at the end, so one run reports every finding. The notice
 * tests put each toast on the page themselves. The title bar tests read computed colours and work
 * out the contrast ratio here, without axe.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/signed-in';
import { walkScreens } from './support/walk.mjs';
import { FEATURE_STATES, walkFeatureStates } from './support/feature-walk.mjs';
import { ACCOUNT_STATES, walkAccountStates } from './support/account-walk.mjs';
import { API } from './support/session';

test.setTimeout(240_000);

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Finding {
  /** A screen of the walk, or a state of the feature walk. */
  screen: string;
  /**
   * The axe rule id; with the screen and targets it is enough to find the element again from the
   * test output.
   */
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

test.describe('signed in through the form', () => {
  test.use({ signedIn: false });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every screen in the ${colorScheme} scheme has no serious or critical finding`, async ({
      page,
      request,
      session: account,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      const findings: Finding[] = [];
      const visited: string[] = [];
      const check = async (screen: string) => {
        visited.push(screen);
        const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
        for (const v of results.violations) {
          // Minor and moderate findings are dropped. The test also narrows the impact to a plain
          // string, as Finding requires.
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          // At most five nodes are kept per violation. A node's message comes from its first "any"
          // check, else its first "all" check, else stays empty.
          findings.push({
            screen,
            rule: v.id,
            impact: v.impact,
            help: v.help,
            targets: v.nodes
              .slice(0, 5)
              .map((n) => `${n.target.join(' ')}: ${(n.any[0] ?? n.all[0])?.message ?? ''}`),
          });
        }
      };
      await walkScreens(page, account, check);
      // Lyrics search, line thoughts, sharing, links, placeholder cards and pull to
      // refresh, on a song of this run's own.
      const start =
        150 + (colorScheme === 'light' ? 0 : 10) + (testInfo.project.name === 'ios' ? 20 : 0);
      // Each run looks in its own ten ids: light 150 to 159, dark 160 to 169, and on the ios
      // project 170 to 179 and 180 to 189.
      let song;
      for (let id = start; !song && id < start + 10; id++) {
        const answer = await request.get(`${API}/track/${id}?lyrics=1`, {
          headers: { Authorization: `Bearer ${account.token}` },
        });
        const track = (await answer.json()).track;
        if (track?.lyrics) song = track;
      }
      // Stops here with a clear failure when none of the ten ids has lyrics, before the feature
      // walk needs a song.
      expect(song).toBeTruthy();
      await walkFeatureStates(page, song, check);
      // Blocking a person, the blocked people and the Delete Account dialog.
      await walkAccountStates(page, check);
      // An empty findings list proves nothing if a walk stopped calling check, so the stops are
      // counted too. A screen added to walkScreens means raising the 14; the other two counts
      // follow their lists.
      expect(visited).toHaveLength(14 + FEATURE_STATES.length + ACCOUNT_STATES.length);
      expect(findings).toEqual([]);
    });
  }
});

const NOTICE_KINDS = ['success', 'error', 'warning', 'info'] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every kind of notice is opaque and readable in the ${colorScheme} scheme`, async ({
    page,
  }, testInfo) => {
    const look = testInfo.project.name === 'ios' ? /\bios\b/ : /\bmd\b/;
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page.locator('app-home-page app-thought').first()).toBeVisible();
    // The notice code arrives once the first screen is up.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    for (const kind of NOTICE_KINDS) {
      // The callback runs in the browser and cannot see the test's variables, so kind is handed
      // over as an argument. Earlier toasts are removed first so that none lies over the one being
      // measured.
      await page.evaluate(async (kind) => {
        for (const old of Array.from(document.querySelectorAll('ion-toast'))) old.remove();
        const toast = document.createElement('ion-toast');
        Object.assign(toast, { message: `A ${kind} notice`, cssClass: `toast-${kind}` });
        document.body.append(toast);
        await toast.present();
      }, kind);
      const toast = page.locator(`ion-toast.toast-${kind}`);
      await expect(toast).toHaveClass(look);
      await expect(toast).toHaveCSS('opacity', '1');
      const results = await new AxeBuilder({ page })
        .include(`ion-toast.toast-${kind}`)
        .withRules(['color-contrast'])
        .analyze();
      expect(
        results.violations.flatMap((v) => v.nodes.map((n) => `${kind}: ${n.failureSummary}`)),
      ).toEqual([]);
      // No violations would also be the result if the rule had matched nothing; at least one
      // passed or undecided result shows that it ran on this toast.
      expect(results.passes.length + results.incomplete.length, kind).toBeGreaterThan(0);
      await page.screenshot({
        path: `test-results/notice-${testInfo.project.name}-${colorScheme}-${kind}.png`,
      });
    }
  });
}

/** WCAG contrast ratio of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers are read, so an alpha value is ignored and the ratio holds for
    // opaque colours.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorted brightest first, so the order of the arguments does not matter. Black on white gives (1
  // + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the white logo and titles stand out on the title bars in the ${colorScheme} scheme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    const home = page.locator('app-home-page');
    await expect(home.locator('app-thought').first()).toBeVisible();
    const bar = (toolbar: ReturnType<typeof page.locator>) =>
      toolbar.locator('.toolbar-background').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The logo is drawn white; what it needs is the bar behind it.
    const homeBar = await bar(home.locator('ion-toolbar'));
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(homeBar, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);

    // A titled bar: the title's own colour on the bar, as read.
    await home.locator('app-thought .song app-credit-line .name').first().click();
    const artist = page.locator('app-artist-page');
    await expect(artist.locator('ion-title')).toHaveText('Artist');
    const titleBar = artist.locator('ion-header ion-toolbar').first();
    const title = await titleBar.locator('ion-title').evaluate((el) => getComputedStyle(el).color);
    expect(contrast(await bar(titleBar), title)).toBeGreaterThanOrEqual(4.5);
  });
}
