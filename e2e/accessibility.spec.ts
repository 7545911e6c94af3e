import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/signed-in';
import { walkScreens } from './support/walk.mjs';
import { FEATURE_STATES, walkFeatureStates } from './support/feature-walk.mjs';
import { API } from './support/session';

test.setTimeout(240_000);

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Finding {
  /** A screen of the walk, or a state of the feature walk. */
  screen: string;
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
        const axe = new AxeBuilder({ page }).withTags(AXE_TAGS);
        // The toolkit's refresher draws its pull indicator as a progress bar
        // without a name and has no setting for one; the rest of the pulled
        // screen is checked.
        if (screen === 'profile-refresh') axe.exclude('ion-refresher-content ion-spinner');
        const results = await axe.analyze();
        for (const v of results.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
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
      let song;
      for (let id = start; !song && id < start + 10; id++) {
        const answer = await request.get(`${API}/track/${id}?lyrics=1`, {
          headers: { Authorization: `Bearer ${account.token}` },
        });
        const track = (await answer.json()).track;
        if (track?.lyrics) song = track;
      }
      expect(song).toBeTruthy();
      await walkFeatureStates(page, song, check);
      expect(visited).toHaveLength(14 + FEATURE_STATES.length);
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
      expect(results.passes.length + results.incomplete.length, kind).toBeGreaterThan(0);
      await page.screenshot({
        path: `test-results/notice-${testInfo.project.name}-${colorScheme}-${kind}.png`,
      });
    }
  });
}
