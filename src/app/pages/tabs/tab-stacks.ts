import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  output,
} from '@angular/core';

/** The detail of the tab change events: the name of the tab. */
export interface TabChange {
  tab: string;
}

type TabElement = HTMLElement & { tab?: string; active?: boolean };
type TabBarElement = HTMLElement & { selectedTab?: string };

function nameOf(pane: TabElement): string | undefined {
  return pane.tab ?? pane.getAttribute('tab') ?? undefined;
}

/**
 * The frame of the tabs screen: `ion-tab` panes with the tab bar below them.
 * It switches panes itself, without the router, and imports only the
 * toolkit's tab elements that the screen shows. The element keeps the
 * toolkit's tag, since content areas size themselves against their closest
 * `ion-tabs`. Each change announces `tabWillChange` before the pane shows,
 * then the bubbling DOM events "ionTabsWillChange" and "ionTabsDidChange".
 */
@Component({
  // The toolkit's own tag: content areas and tab bars look for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  host: { '(ionTabButtonClick)': 'onTabButtonClick($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabStacks {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly tabWillChange = output<TabChange>();
  private selected: TabElement | undefined;

  constructor() {
    afterNextRender(() => {
      const first = this.tabs()[0];
      const name = first && nameOf(first);
      if (name) this.select(name);
    });
  }

  /** Shows the pane of `tab`; tapping the selected one again announces it again. */
  select(tab: string): void {
    const entering = this.tabs().find((pane) => nameOf(pane) === tab);
    if (!entering) return;
    const leaving = this.selected;
    this.selected = entering;
    this.tabWillChange.emit({ tab });
    this.announce('ionTabsWillChange', tab);
    entering.active = true;
    if (leaving && leaving !== entering) leaving.active = false;
    for (const bar of this.host.querySelectorAll<TabBarElement>(':scope > ion-tab-bar')) {
      bar.selectedTab = tab;
    }
    this.announce('ionTabsDidChange', tab);
  }

  protected onTabButtonClick(event: Event): void {
    const tab = (event as CustomEvent<Partial<TabChange>>).detail?.tab;
    if (typeof tab !== 'string') return;
    // Nested tabs must not answer a tap on these buttons.
    event.stopPropagation();
    this.select(tab);
  }

  private tabs(): TabElement[] {
    return Array.from(this.host.querySelectorAll<TabElement>(':scope > .tabs-inner > ion-tab'));
  }

  private announce(type: string, tab: string): void {
    this.host.dispatchEvent(new CustomEvent<TabChange>(type, { bubbles: true, detail: { tab } }));
  }
}
