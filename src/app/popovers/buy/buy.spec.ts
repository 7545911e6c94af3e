/*
 * Renders the buy popover with chosen links and a chosen platform, then checks which stores it
 * lists and what a tap opens. The setup function replaces the system browser and the platform with
 * plain objects, sets the inputs, renders once and reads each entry's element, label and picture
 * into a list. Tests compare that list or click its elements and look at the calls the fake
 * browser received.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { AppPlatform, type DeviceOs } from '../../platform/app-platform/app-platform';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { BuyPopover } from './buy';

/**
 * The default for setup: outside an installed app no store is filtered out, so tests about links
 * see all three entries.
 */
const BROWSER: Pick<AppPlatform, 'isNativeApp' | 'os'> = { isNativeApp: false, os: 'other' };

function setup(
  links: Record<string, string>,
  platform: Pick<AppPlatform, 'isNativeApp' | 'os'> = BROWSER,
) {
  // Only records the call and reports success, so no tab or browser is opened.
  const browser = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: SystemBrowser, useValue: browser },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  const fixture = TestBed.createComponent(BuyPopover);
  // The keys must be the component's input names; they are set before the first change detection
  // so that the first render already has the links.
  for (const [key, value] of Object.entries(links)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map(
    (item) => ({
      item: item as HTMLIonItemElement,
      label: item.textContent!.trim(),
      picture: item.querySelector('img')!.getAttribute('src'),
    }),
  );
  return { browser, items };
}

const LINKS = {
  amazonURL: 'https://www.amazon.com/dp/B1/?tag=t',
  googlePlayURL: 'https://play.google.com/store/search?c=music&q=x',
  iTunesURL: 'https://itunes.apple.com/a?at=k',
};

describe('BuyPopover', () => {
  it('lists the three stores with their pictures', () => {
    const { items } = setup(LINKS);
    expect(items.map(({ label, picture }) => [label, picture])).toEqual([
      ['Prime Music', 'images/amazon.svg'],
      ['Google Play', 'images/google-play.svg'],
      ['iTunes', 'images/apple.svg'],
    ]);
  });

  // The system counts only in an installed app: ios drops Google Play and android drops iTunes,
  // while a browser on the same phones keeps all three.
  it.each<[string, boolean, DeviceOs, string[]]>([
    ['the iPhone app', true, 'ios', ['Prime Music', 'iTunes']],
    ['the Android app', true, 'android', ['Prime Music', 'Google Play']],
    ['a browser on an iPhone', false, 'ios', ['Prime Music', 'Google Play', 'iTunes']],
    ['a browser on Android', false, 'android', ['Prime Music', 'Google Play', 'iTunes']],
  ])('in %s lists the stores of its platform only', (_name, isNativeApp, os, labels) => {
    const { items } = setup(LINKS, { isNativeApp, os });
    expect(items.map(({ label }) => label)).toEqual(labels);
  });

  it('opens each link in the system browser and stays open', () => {
    const { items, browser } = setup(LINKS);
    // The elements were read once in setup, so all three clicks go to the same rendered list, in
    // store order.
    items.forEach(({ item }) => item.click());
    expect(browser.open.mock.calls).toEqual([
      [LINKS.amazonURL],
      [LINKS.googlePlayURL],
      [LINKS.iTunesURL],
    ]);
  });

  it('disables an entry without a link, and tapping it opens nothing', () => {
    const { items, browser } = setup({ ...LINKS, iTunesURL: '' });
    expect(items.map(({ item }) => item.disabled)).toEqual([false, false, true]);
    // goTo checks the url itself before opening, so the result does not rest on the disabled state
    // alone.
    items[2].item.click();
    expect(browser.open).not.toHaveBeenCalled();
  });
});
