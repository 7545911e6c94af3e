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

export function walkScreens(
  page: Page,
  account: WalkAccount,
  visit: (name: ScreenName) => Promise<void>,
  options?: { arrive?: (name: ScreenName, when: 'before') => Promise<void> },
): Promise<void>;
