import { Directive, ElementRef, inject, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/** The detail of the tab change events: the name of the tab. */
export interface TabChange {
  tab: string;
}

/**
 * The toolkit's own `ion-tabs` element, bare. Without a router outlet inside
 * it the element switches its `ion-tab` panes by itself on a tab button tap
 * and selects the first pane when it loads; the toolkit's Angular wrapper
 * adds only routing (which the app does not use) and would bring the whole
 * router with it. `tabWillChange` announces each change before the pane shows.
 */
@Directive({
  selector: 'ion-tabs',
  host: { '(ionTabsWillChange)': 'onWillChange($event)' },
})
export class TabStacks {
  private readonly host = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;
  readonly tabWillChange = output<TabChange>();

  constructor() {
    defineCustomElement();
  }

  /** Shows the pane of `tab`, as a tap on its button would. */
  select(tab: string): Promise<boolean> {
    return this.host.select(tab);
  }

  protected onWillChange(event: Event): void {
    // Tabs nested in a screen of a tab announce their own changes.
    if (event.target !== this.host) return;
    const tab = (event as CustomEvent<Partial<TabChange>>).detail?.tab;
    if (typeof tab === 'string') this.tabWillChange.emit({ tab });
  }
}
