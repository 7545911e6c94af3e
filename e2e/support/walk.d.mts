/*
 * Types the plain JavaScript of walk.mjs for its TypeScript callers. The screen names are spelled
 * out as a literal tuple so that `ScreenName` can be derived from it; the compiler does not
 * compare it with the array in walk.mjs.
 */
import type { Locator, Page } from '@playwright/test';

export const SCREENS: readonly [
  'sign-in',
  'intro',
  'home',
  'thought',
  'track',
  'post',
  'artist',
  'album',
  'search',
  'user',
  'options',
  'profile-edit',
  'password',
  'feedback',
];
export type ScreenName = (typeof SCREENS)[number];

export interface WalkAccount {
  email_address: string;
  password: string;
}

export function shown(page: Page, tag: string): Locator;

/** Waits until nothing on the screen is moving, nor anything matching `alsoWaitFor` is shown. */
export function settle(page: Page, alsoWaitFor?: string): Promise<void>;

export function walkScreens(
  page: Page,
  account: WalkAccount,
  visit: (name: ScreenName) => Promise<void>,
  options?: { arrive?: (name: ScreenName, when: 'before') => Promise<void> },
): Promise<void>;
