/*
 * Renders `ActivityBell` with a fake `Tovaro` whose signed-in user is a writable signal, and a
 * fake `Navigation` that records pushes. The tests read the badge and the label from the rendered
 * element, then change the signal to see the bell follow it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ActivityBell } from './activity-bell';

describe('ActivityBell', () => {
  function render(user: UserRecord | undefined) {
    const navigation = { push: vi.fn().mockResolvedValue(undefined) };
    // Handed back to the test so that it can replace the record after the first render.
    const signedInUser = signal(user);
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: navigation },
        { provide: Tovaro, useValue: { signedInUser } },
      ],
    });
    const fixture = TestBed.createComponent(ActivityBell);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, navigation, signedInUser, el };
  }

  it.each<[string, unknown, string | null, string | null]>([
    ['no count', 0, null, 'Activity'],
    ['a few new', 3, '3', 'Activity, 3 new'],
    ['more than fit', 250, '99+', 'Activity, 250 new'],
  ])('with %s shows the badge %s', (_case, count, badge, label) => {
    const { el } = render({ user_id: 100000, unread_activity_count: count as number });
    // A missing badge becomes null here, so a count of 0 must give no badge element at all, not
    // one reading `0`. A count of 250 is cut to `99+` in the badge, while the label keeps the full
    // number.
    expect(el.querySelector('.badge')?.textContent ?? null).toBe(badge);
    expect(el.querySelector('button')?.getAttribute('aria-label')).toBe(label);
  });

  it.each<[string, UserRecord | undefined]>([
    ['no record yet', undefined],
    ['a record without the count', { user_id: 100000 }],
    ['a count that is not a number', { user_id: 100000, unread_activity_count: 'many' as never }],
  ])('is not shown with %s', (_case, user) => {
    // Each of these records makes `unread` undefined, which hides the whole button, unlike a count
    // of 0, which hides only the badge.
    const { el } = render(user);
    expect(el.querySelector('button')).toBeNull();
  });

  it('follows the record, and opens the activity list', () => {
    const { fixture, navigation, signedInUser, el } = render({
      user_id: 100000,
      unread_activity_count: 2,
    });
    // A new object is set because a signal does not notify when a field of its present value is
    // changed in place.
    signedInUser.set({ user_id: 100000, unread_activity_count: 0 });
    fixture.detectChanges();
    expect(el.querySelector('.badge')).toBeNull();
    (el.querySelector('button') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'activities');
  });
});
