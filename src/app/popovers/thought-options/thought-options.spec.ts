/*
 * Renders the thought options popover for a given list of allowed entries and checks the single
 * entry shown and the value it closes with. Navigation is replaced by a fake whose dismissPopover
 * records that value, so no real popover is needed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../navigation/navigation';
import { ThoughtOptionsPopover, type ThoughtOptionsList } from './thought-options';

function setUp(list: ThoughtOptionsList) {
  const navigation = { dismissPopover: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(ThoughtOptionsPopover);
  // Set before the first render, because the input's default has delete and report off.
  fixture.componentRef.setInput('list', list);
  fixture.detectChanges();
  const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  return { items, navigation };
}

describe('ThoughtOptionsPopover', () => {
  // Each row switches on exactly one flag, so a second entry in the result would mean that an
  // entry ignores its own flag. The third row turns report off to show that Block does not depend
  // on it.
  it.each([
    ['own thought', { delete: true, report: false }, 'Remove', 'trash-outline', 'delete'],
    ['somebody else’s', { delete: false, report: true }, 'Report', 'warning-outline', 'report'],
    [
      'blocking its author',
      { delete: false, report: false, block: true },
      'Block',
      'ban-outline',
      'block',
    ],
  ])('%s: one entry, closing with its choice', (_name, list, label, icon, result) => {
    const { items, navigation } = setUp(list);
    expect(
      items.map((i) => [i.textContent?.trim(), i.querySelector('ion-icon')?.getAttribute('name')]),
    ).toEqual([[label, icon]]);
    (items[0] as HTMLElement).click();
    // The string is how the choice leaves the popover, so it must match exactly, and one tap must
    // close only once.
    expect(navigation.dismissPopover).toHaveBeenCalledExactlyOnceWith(result);
  });
});
