/*
 * Checks when the device token reaches the service and when it is withdrawn, with the phone and
 * the service both replaced by fakes. A shared set-up builds the two fakes from the phone's state
 * and returns them beside the real PushRegistration, so each test can drive it and count the calls
 * that come out. The token is held privately, so forgetting is checked by whether a delete call
 * follows.
 */
import { TestBed } from '@angular/core/testing';
import { PushNotificationsPort } from '../../platform/push-notifications/push-notifications-port';
import { CallFailure } from '../tovaro/call-failure';
import { Tovaro } from '../tovaro/tovaro';
import { PushRegistration } from './push-registration';

describe('PushRegistration', () => {
  function setUp(
    available: boolean,
    device?: { token: string; platform: 'android' | 'ios' },
    permission: 'prompt' | 'granted' | 'denied' = 'prompt',
    pushOn: 0 | 1 = 1,
  ) {
    // Both ways to register yield the same device, so only the call counts show which one was
    // used.
    const port = {
      available,
      permission: vi.fn(async () => permission),
      register: vi.fn(async () => device),
      registerIfAllowed: vi.fn(async () => device),
      onTap: vi.fn(),
    };
    const tovaro = {
      signedInUser: () => ({ user_id: 100000, push_notification: pushOn }),
      updatePushToken: vi.fn(async () => ({})),
      deletePushToken: vi.fn(async () => ({})),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PushNotificationsPort, useValue: port },
        { provide: Tovaro, useValue: tovaro },
      ],
    });
    return { port, tovaro, push: TestBed.inject(PushRegistration) };
  }

  it('hands a granted device to the service, and takes it back on forget', async () => {
    const { push, tovaro } = setUp(true, { token: 'phone-1', platform: 'ios' });
    expect(await push.enable()).toBe('on');
    expect(tovaro.updatePushToken).toHaveBeenCalledExactlyOnceWith('phone-1', 'ios', {
      toast: false,
    });
    push.forget();
    // The second call finds no token, because the first clears it before sending the delete.
    push.forget();
    expect(tovaro.deletePushToken).toHaveBeenCalledExactlyOnceWith('phone-1', { toast: false });
  });

  it.each<[string, boolean, 'prompt' | 'granted' | 'denied', 'refused' | 'unavailable']>([
    ['a phone that refuses', true, 'denied', 'refused'],
    ['a phone that allows notices but cannot register now', true, 'granted', 'unavailable'],
    ['a browser', false, 'prompt', 'unavailable'],
  ])('tells %s apart and sends nothing', async (_case, available, permission, state) => {
    const { push, port, tovaro } = setUp(available, undefined, permission);
    expect(await push.enable()).toBe(state);
    // Without push, `enable` returns before it registers; on a phone, the missing device is what
    // makes it look up the permission.
    expect(port.register).toHaveBeenCalledTimes(available ? 1 : 0);
    expect(tovaro.updatePushToken).not.toHaveBeenCalled();
    push.forget();
    expect(tovaro.deletePushToken).not.toHaveBeenCalled();
  });

  it('refreshes without asking, and forgets nothing the service never took', async () => {
    const { push, port, tovaro } = setUp(true, { token: 'phone-2', platform: 'android' });
    // It has to be a CallFailure: `send` swallows that and rethrows any other error, which would
    // make `refresh` reject. The token is kept only after the update succeeds, so none is left to
    // delete.
    tovaro.updatePushToken.mockRejectedValue(new CallFailure('transport'));
    await push.refresh();
    expect(port.register).not.toHaveBeenCalled();
    expect(port.registerIfAllowed).toHaveBeenCalledOnce();
    push.forget();
    expect(tovaro.deletePushToken).not.toHaveBeenCalled();
  });

  it.each<[string, 'prompt' | 'granted' | 'denied', 0 | 1, boolean]>([
    ['never asked, push on: asks', 'prompt', 1, true],
    ['answered before: does not ask again', 'granted', 1, false],
    ['refused before: does not ask again', 'denied', 1, false],
    ['push off for the account: does not ask', 'prompt', 0, false],
  ])('after a post, %s', async (_case, permission, pushOn, asked) => {
    // A device is ready in every case, so registering depends on the other two values alone: with
    // push_notification 0, `afterPost` returns before it even reads the permission.
    const { push, port } = setUp(
      true,
      { token: 'phone-3', platform: 'android' },
      permission,
      pushOn,
    );
    await push.afterPost();
    expect(port.register).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
