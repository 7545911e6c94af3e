import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Names the spinners the toolkit's pull-to-refresh draws. They are progress
 * bars to assistive technology, and the toolkit gives them no name and no
 * setting for one; it also draws them anew as the pull goes on, so each one
 * is named as it arrives.
 */
@Directive({ selector: 'ion-refresher-content[refresherLabel]' })
export class RefresherLabel {
  /** What the spinners say, e.g. "Refreshing the feed". */
  readonly refresherLabel = input.required<string>();

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const name = () => {
      const label = this.refresherLabel();
      for (const spinner of Array.from(host.querySelectorAll('ion-spinner'))) {
        if (spinner.getAttribute('aria-label') !== label) spinner.setAttribute('aria-label', label);
      }
    };
    const observer = new MutationObserver(name);
    afterNextRender(() => {
      name();
      observer.observe(host, { childList: true, subtree: true });
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
