import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabChange, TabStacks } from './tab-stacks';

@Component({
  template: `
    <ion-tabs (tabWillChange)="announced.push($event.tab)">
      <ion-tab tab="home"><p>home pane</p></ion-tab>
      <ion-tab tab="search"><p>search pane</p></ion-tab>
      <ion-tab-bar slot="bottom"></ion-tab-bar>
    </ion-tabs>
  `,
  imports: [TabStacks],
  // Plain elements stand in for the toolkit's panes and tab bar.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly announced: string[] = [];
}

type Pane = HTMLElement & { active?: boolean };

describe('TabStacks', () => {
  let host: Host;
  let frame: HTMLElement;
  let domEvents: string[];

  const pane = (tab: string) => frame.querySelector<Pane>(`ion-tab[tab="${tab}"]`)!;
  const tapButton = (tab: unknown) =>
    frame
      .querySelector('ion-tab-bar')!
      .dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab } }));

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    domEvents = [];
    for (const type of ['ionTabsWillChange', 'ionTabsDidChange']) {
      (fixture.nativeElement as HTMLElement).addEventListener(type, (event) =>
        domEvents.push(`${type}:${(event as CustomEvent<TabChange>).detail.tab}`),
      );
    }
    await fixture.whenStable();
    // The first pane is selected after the first render; run any render hook still pending.
    TestBed.tick();
    host = fixture.componentInstance;
    frame = fixture.nativeElement.querySelector('ion-tabs');
  });

  afterEach(() => frame.parentElement!.remove());

  it('puts the panes before the tab bar and selects the first pane once rendered', () => {
    // Tag names, not classes: another spec file may have defined the toolkit's own tab bar,
    // which then carries its mode classes.
    expect(
      [...frame.children].map((child) =>
        child.classList.contains('tabs-inner') ? 'tabs-inner' : child.tagName,
      ),
    ).toEqual(['tabs-inner', 'ION-TAB-BAR']);
    expect(pane('home').active).toBe(true);
    expect(
      (frame.querySelector('ion-tab-bar') as HTMLElement & { selectedTab?: string }).selectedTab,
    ).toBe('home');
    expect(host.announced).toEqual(['home']);
    expect(domEvents).toEqual(['ionTabsWillChange:home', 'ionTabsDidChange:home']);
  });

  it('switches panes on a tab button tap and announces the change before and after', () => {
    domEvents = [];
    tapButton('search');
    expect([pane('home').active, pane('search').active]).toEqual([false, true]);
    expect(host.announced).toEqual(['home', 'search']);
    expect(domEvents).toEqual(['ionTabsWillChange:search', 'ionTabsDidChange:search']);
  });

  it('announces a second tap on the selected tab again and keeps its pane', () => {
    tapButton('home');
    expect(pane('home').active).toBe(true);
    expect(host.announced).toEqual(['home', 'home']);
  });

  it.each([['nowhere'], [undefined], [42]])('ignores a tap that names no pane (%s)', (tab) => {
    tapButton(tab);
    // A pane that was never selected may read undefined or, once the toolkit's own tab is
    // defined by another spec file, false.
    expect([pane('home').active, Boolean(pane('search').active)]).toEqual([true, false]);
    expect(host.announced).toEqual(['home']);
  });

  it('keeps its tab button taps from reaching tabs around it', () => {
    let outer = 0;
    frame.parentElement!.addEventListener('ionTabButtonClick', () => outer++);
    tapButton('search');
    expect(outer).toBe(0);
  });
});
