/*
 * Renders `ButtonFollow` on a record, with a fake `Tovaro` in place of the service. The component
 * changes the record it is given, so the tests check three things side by side: the fields of that
 * same object, the button's text, and the calls made to the fake. The failure tests hold back the
 * call's promise and reject it by hand, which lets them see the state both between tap and failure
 * and after it.
 */
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ButtonFollow } from './button-follow';

function render(user: UserRecord, signedInId: number | undefined = 100001) {
  const tovaro = {
    getCurrentUserId: () => signedInId,
    updateFollowUser: vi.fn().mockResolvedValue(undefined),
    presentToast: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: Tovaro, useValue: tovaro }] });
  const fixture = TestBed.createComponent(ButtonFollow);
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  // Returns null when the button is not rendered, which is how the tests tell that it is hidden.
  const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement | null;
  return { fixture, tovaro, button };
}

describe('ButtonFollow', () => {
  // Both ids go through `Number` before they are compared, so the text `100001` still matches the
  // number 100001.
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
      // The click has to bubble, or the listener on the host would stay silent whether or not the
      // component stops the event.
      const tap = new MouseEvent('click', { bubbles: true });
      const outer = vi.fn();
      fixture.nativeElement.addEventListener('click', outer);
      button()!.dispatchEvent(tap);
      fixture.detectChanges();
      expect(button()!.textContent!.trim()).toBe(after);
      // Checked on the test's own object, since whoever holds the record relies on it being
      // changed in place.
      expect(user.following).toBe(follow);
      expect(tovaro.updateFollowUser).toHaveBeenCalledWith(100002, follow);
      expect(outer).not.toHaveBeenCalled();
    },
  );

  describe('when the call fails', () => {
    it.each([
      [false, 7, '+ Follow'],
      [true, 8, 'Following'],
    ])(
      'following %s: the flag and the count of %i go back, with the default notice',
      async (following, count, label) => {
        const user: UserRecord = { user_id: 100002, following, follower_count: count };
        const { fixture, tovaro, button } = render(user);
        const { CallFailure } = await import('../../providers/tovaro/call-failure');
        // Keeps the reject function, so the call stays pending until the test has looked at the
        // state right after the tap.
        let fail!: (error: unknown) => void;
        tovaro.updateFollowUser.mockReturnValue(new Promise((_, reject) => (fail = reject)));
        button()!.click();
        fixture.detectChanges();
        // Not following with 7 followers reads as following with 8 here, and goes back to 7 once
        // the call fails.
        expect([user.following, user.follower_count]).toEqual([
          !following,
          count + (following ? -1 : 1),
        ]);
        // The component handles only errors that `isCallFailure` accepts and throws others again,
        // so a plain `Error` would not do here.
        fail(new CallFailure('transport'));
        // The rollback runs in the promise's catch handler, after this code has gone on, so the
        // test waits for the notice. The empty argument list asserts that no text was passed.
        await vi.waitFor(() => expect(tovaro.presentToast).toHaveBeenCalledExactlyOnceWith());
        fixture.detectChanges();
        expect([user.following, user.follower_count]).toEqual([following, count]);
        expect(button()!.textContent!.trim()).toBe(label);
      },
    );

    it('leaves a flag that a later tap has changed', async () => {
      const user: UserRecord = { user_id: 100002, following: false, follower_count: 3 };
      const { tovaro, button } = render(user);
      const { CallFailure } = await import('../../providers/tovaro/call-failure');
      let fail!: (error: unknown) => void;
      tovaro.updateFollowUser
        .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
        .mockResolvedValueOnce(undefined);
      // Two taps take the record from false and 3 to true and 4, then back to false and 3. When
      // the first call fails, the flag no longer matches what that tap set, so nothing is undone.
      // A second undo would bring the count down to 2.
      button()!.click();
      button()!.click();
      fail(new CallFailure('transport'));
      // A timer fires only after pending promise handlers have run. Nothing is expected to change,
      // so there is no condition to wait for.
      await new Promise((resolve) => setTimeout(resolve));
      expect([user.following, user.follower_count]).toEqual([false, 3]);
    });
  });

  it('tells its screen about the change, so the follower count shown follows', () => {
    const user: UserRecord = { user_id: 100002, following: false, follower_count: 0 };
    const { fixture, button } = render(user);
    const seen: unknown[] = [];
    // The count is read at the moment of the event, so 1 proves that the record was updated before
    // `changed` was emitted.
    fixture.componentInstance.changed.subscribe((record) => seen.push(record.follower_count));
    button()!.click();
    expect(seen).toEqual([1]);
  });

  it('does nothing for a record without a usable id', () => {
    // The id check comes before the record is touched, so a refused id leaves the flag as it was
    // and there is nothing to roll back.
    const user = { user_id: '5/follow/delete', following: false } as unknown as UserRecord;
    const { tovaro, button } = render(user);
    button()!.click();
    expect(tovaro.updateFollowUser).not.toHaveBeenCalled();
    expect(user.following).toBe(false);
  });
});
