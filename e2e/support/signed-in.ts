import { test as base } from '@playwright/test';
import { type Session, apiRegister, seedSession } from './session';

export { expect } from '@playwright/test';

export interface SignedInOptions {
  /** Whether the test's page starts signed in as `session` (the default). */
  signedIn: boolean;
  /** Whether the signed-in app starts past the intro slides (the default) or on them. */
  introSeen: boolean;
}

export interface SignedInFixtures {
  /** A new user, registered through the service for this test alone. */
  session: Session;
  /**
   * Seeds the page's local store with `session` before the app first loads,
   * so opening the app ("/") skips the sign-in form. Runs for every test
   * unless `signedIn` is turned off.
   */
  seededSession: void;
}

/** Browser tests that start signed in as a user of their own, registered by a fixture. */
export const test = base.extend<SignedInOptions & SignedInFixtures>({
  signedIn: [true, { option: true }],
  introSeen: [true, { option: true }],
  session: async ({ request }, use) => {
    await use(await apiRegister(request));
  },
  seededSession: [
    async ({ page, session, signedIn, introSeen }, use) => {
      if (signedIn) await seedSession(page, session, { introSeen });
      await use();
    },
    { auto: true },
  ],
});
