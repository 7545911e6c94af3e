import { TestBed } from '@angular/core/testing';
import { PushNotificationsPort } from '../../platform/push-notifications/push-notifications-port';
import { CallFailure } from '../tovaro/call-failure';
import { Tovaro } from '../tovaro/tovaro';
import { PushRegistration } from './push-registration';

describe('PushRegistration', () => {
  function setUp(available: boolean, device?: { token: string; platform: 'android' | 'ios' }) {
    const port = {
      available,
      register: vi.fn(async () => device),
      registerIfAllowed: vi.fn(async () => device),
      onTap: vi.fn(),
    };
    const tovaro = {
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
    push.forget();
    expect(tovaro.deletePushToken).toHaveBeenCalledExactlyOnceWith('phone-1', { toast: false });
  });

  it.each<[string, boolean, 'refused' | 'unavailable']>([
    ['a phone that refuses', true, 'refused'],
    ['a browser', false, 'unavailable'],
  ])('tells %s apart and sends nothing', async (_case, available, state) => {
    const { push, port, tovaro } = setUp(available);
    expect(await push.enable()).toBe(state);
    expect(port.register).toHaveBeenCalledTimes(available ? 1 : 0);
    expect(tovaro.updatePushToken).not.toHaveBeenCalled();
    push.forget();
    expect(tovaro.deletePushToken).not.toHaveBeenCalled();
  });

  it('refreshes without asking, and forgets nothing the service never took', async () => {
    const { push, port, tovaro } = setUp(true, { token: 'phone-2', platform: 'android' });
    tovaro.updatePushToken.mockRejectedValue(new CallFailure('transport'));
    await push.refresh();
    expect(port.register).not.toHaveBeenCalled();
    expect(port.registerIfAllowed).toHaveBeenCalledOnce();
    push.forget();
    expect(tovaro.deletePushToken).not.toHaveBeenCalled();
  });
});
