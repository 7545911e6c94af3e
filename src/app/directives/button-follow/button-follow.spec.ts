import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ButtonFollow } from './button-follow';

function render(user: UserRecord, signedInId: number | undefined = 100001) {
  const tovaro = {
    getCurrentUserId: () => signedInId,
    updateFollowUser: vi.fn().mockResolvedValue(undefined),
  };
  TestBed.configureTestingModule({ providers: [{ provide: Tovaro, useValue: tovaro }] });
  const fixture = TestBed.createComponent(ButtonFollow);
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement | null;
  return { fixture, tovaro, button };
}

describe('ButtonFollow', () => {
  it.each([
    ['the signed-in user', { user_id: 100001 }, 100001, false],
    [
      'the signed-in user, id given as text',
      { user_id: '100001' as unknown as number },
      100001,
      false,
    ],
    ['another user', { user_id: 100002 }, 100001, true],
    ['anyone while the signed-in id is unknown', { user_id: 100002 }, undefined, true],
  ])('on %s is shown: %s', (_c, user, signedIn, shown) => {
    const { button } = render(user, signedIn);
    expect(!!button()).toBe(shown);
  });

  it.each([
    [false, '+ Follow', 'Following', true],
    [true, 'Following', '+ Follow', false],
  ])(
    'following %s: reads %s, a tap flips it at once to %s and sends follow=%s',
    (following, before, after, follow) => {
      const user: UserRecord = { user_id: 100002, following };
      const { fixture, tovaro, button } = render(user);
      expect(button()!.textContent!.trim()).toBe(before);
      const tap = new MouseEvent('click', { bubbles: true });
      const outer = vi.fn();
      fixture.nativeElement.addEventListener('click', outer);
      button()!.dispatchEvent(tap);
      fixture.detectChanges();
      expect(button()!.textContent!.trim()).toBe(after);
      expect(user.following).toBe(follow);
      expect(tovaro.updateFollowUser).toHaveBeenCalledWith(100002, follow);
      expect(outer).not.toHaveBeenCalled();
    },
  );

  it('keeps the new flag when the request fails', async () => {
    const user: UserRecord = { user_id: 100002, following: false };
    const { fixture, tovaro, button } = render(user);
    const { CallFailure } = await import('../../providers/tovaro/call-failure');
    tovaro.updateFollowUser.mockRejectedValue(new CallFailure('transport'));
    button()!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(user.following).toBe(true);
    expect(button()!.textContent!.trim()).toBe('Following');
  });
});
