import { Injector, effect } from '@angular/core';
import type { PushTapData } from './platform/push-notifications/push-notifications-port';
import { PushRegistration } from './providers/notifications/push-registration';
import { Tovaro } from './providers/tovaro/tovaro';

/** The address a tapped notice opens: the person who followed, else the thought. */
export function noticeAddress(data: PushTapData): string | undefined {
  const id = (key: string) => {
    const value = data[key];
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    return /^[1-9]\d{0,9}$/.test(text) ? text : undefined;
  };
  if (data['kind'] === 'follow') {
    const user = id('user_id');
    return user && `/user/${user}`;
  }
  const thought = id('thought_id');
  return thought && `/thought/${thought}`;
}

/**
 * On a phone: a tapped notice opens what its activity row opens, and once
 * the signed-in record says push is on, the device token goes to the service
 * again (never asking: the options screen asks when push is turned on).
 */
export function startPush(injector: Injector): void {
  const push = injector.get(PushRegistration);
  const tovaro = injector.get(Tovaro);
  push.onTap((data) => {
    const address = noticeAddress(data);
    if (!address) return;
    void import('./navigation/app-links').then(({ AppLinks }) =>
      injector.get(AppLinks).receive(address),
    );
  });
  let refreshedFor: number | undefined;
  effect(
    () => {
      const user = tovaro.signedInUser();
      if (!user || Number(user.push_notification) !== 1 || refreshedFor === user.user_id) return;
      refreshedFor = user.user_id;
      void push.refresh();
    },
    { injector },
  );
}
