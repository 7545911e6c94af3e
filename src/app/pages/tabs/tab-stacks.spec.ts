/*
 * Checks, with the real `ion-tabs` element in the page, that `TabStacks` lets it select and switch
 * panes and passes on each change. A small host component holds two panes and a tab bar, and
 * collects what `tabWillChange` emits. The element changes panes asynchronously, so the tests poll
 * a pane's `active` property, and wait for the Home pane before they tap.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabStacks } from './tab-stacks';

@Component({
  template: `
    <ion-tabs (tabWillChange)="announced.push($event.tab)">
      <ion-tab tab="home"><p>home pane</p></ion-tab>
      <ion-tab tab="search"><p>search pane</p></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home">Home</ion-tab-button>
        <ion-tab-button tab="search">Search</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [TabStacks, IonTab, IonTabBar, IonTabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly announced: string[] = [];
}

type Pane = HTMLElement & { active?: boolean };

describe('TabStacks', () => {
  let host: Host;
  let frame: HTMLIonTabsElement;

  const pane = (tab: string) => frame.querySelector<Pane>(`ion-tab[tab="${tab}"]`)!;
  const tapButton = (tab: string) =>
    frame.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!.click();

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    host = fixture.componentInstance;
    frame = fixture.nativeElement.querySelector('ion-tabs');
    // The `TabStacks` constructor registers the element, so this settles only once the directive
    // has been created.
    await customElements.whenDefined('ion-tabs');
  });

  // The parent of `ion-tabs`, the template's outermost element, is the fixture element that
  // `beforeEach` appended to the body.
  afterEach(() => frame.parentElement!.remove());

  it('is the toolkit element, which selects the first pane once loaded', async () => {
    expect(customElements.get('ion-tabs')).toBeDefined();
    await expect.poll(() => pane('home').active).toBe(true);
    expect(await frame.getSelected()).toBe('home');
    // The element's own first selection is announced too, without a tap.
    expect(host.announced).toEqual(['home']);
  });

  it('switches panes on a tab button tap and announces the change', async () => {
    await expect.poll(() => pane('home').active).toBe(true);
    tapButton('search');
    await expect.poll(() => pane('search').active).toBe(true);
    await expect.poll(() => pane('home').active).toBe(false);
    expect(host.announced).toEqual(['home', 'search']);
  });

  it('keeps the selected pane on a second tap and announces no change', async () => {
    await expect.poll(() => pane('home').active).toBe(true);
    // Home is already selected, so this tap must add nothing. The Search tap gives the test a
    // change to wait for: a repeated announcement would make the list home, home, search.
    tapButton('home');
    tapButton('search');
    await expect.poll(() => pane('search').active).toBe(true);
    expect(host.announced).toEqual(['home', 'search']);
  });
});
