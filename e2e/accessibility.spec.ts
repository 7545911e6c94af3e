import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { apiRegister } from './support/session';
import { type ScreenName, walkScreens } from './support/walk.mjs';

test.setTimeout(240_000);

interface Finding {
  screen: ScreenName;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen in the ${colorScheme} scheme has no serious or critical finding`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme });
    const account = await apiRegister(request, 'a11y');
    const findings: Finding[] = [];
    const visited: ScreenName[] = [];
    await walkScreens(page, account, async (screen) => {
      visited.push(screen);
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze();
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
    });
    expect(visited).toHaveLength(14);
    expect(findings).toEqual([]);
  });
}
