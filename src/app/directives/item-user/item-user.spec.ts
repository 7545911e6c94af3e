/*
 * Checks that a user row separates its two actions, opening the profile and following, and hides
 * the follow button on the signed-in user's own row. Navigation and Tovaro are both stubbed, and
 * the row always shows user 100002, so the id passed to render decides whose row it is.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ItemUser } from './item-user';

describe('ItemUser', () => {
  function render(signedInId: number) {
    const navigation = { push: vi.fn().mockResolvedValue(undefined) };
    const tovaro = {
      getCurrentUserId: () => signedInId,
      updateFollowUser: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: navigation },
        { provide: Tovaro, useValue: tovaro },
      ],
    });
    const fixture = TestBed.createComponent(ItemUser);
    const user = { user_id: 100002, username: 'ann', name: 'Ann Lee', following: false };
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    return { fixture, navigation, tovaro, user, el: fixture.nativeElement as HTMLElement };
  }

  it('opens the profile from the name, and follows from the button without opening it', () => {
    const { fixture, navigation, tovaro, user, el } = render(100001);
    expect(el.querySelector('.who h2')!.textContent).toBe('ann');
    expect(el.querySelector('.who p')!.textContent).toBe('Ann Lee');
    (el.querySelector('.follow ion-button') as HTMLElement).click();
    // The record has following set to false, so the click asks for true.
    expect(tovaro.updateFollowUser).toHaveBeenCalledWith(100002, true);
    // Must be checked before the name is clicked, while any push could only have come from the
    // follow button.
    expect(navigation.push).not.toHaveBeenCalled();
    (el.querySelector('.who') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'user', { user });
  });

  it("shows no follow button on the signed-in user's own row", () => {
    const { el } = render(100002);
    expect(el.querySelector('ion-button')).toBeNull();
  });
});
