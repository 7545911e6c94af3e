/*
 * Drives the phone push adapter with a fake messaging plugin that records the permission check,
 * the question and the token request in `calls`. Tests compare that list exactly, so a question
 * asked at the wrong moment fails as surely as a missing one. Further cases cover a token that
 * fails, is empty or never comes, and the data handed on from a tap.
 */
import { CapacitorPushNotifications } from './capacitor-push-notifications';

/**
 * The type of the adapter's loader parameter. Passing a loader keeps the real Firebase module from
 * being imported.
 */
type Plugin = ConstructorParameters<typeof CapacitorPushNotifications>[0];

function pushWith(options: {
  permission: string;
  afterAsking?: string;
  token?: () => Promise<{ token: string }>;
}) {
  const calls: string[] = [];
  let tap: ((event: unknown) => void) | undefined;
  const plugin = {
    checkPermissions: async () => {
      calls.push('check');
      return { receive: options.permission };
    },
    requestPermissions: async () => {
      calls.push('ask');
      // Without `afterAsking` the question leaves the permission as it was.
      return { receive: options.afterAsking ?? options.permission };
    },
    getToken: () => {
      calls.push('token');
      return (options.token ?? (async () => ({ token: 'fcm-token' })))();
    },
    addListener: async (event: string, listener: (event: unknown) => void) => {
      // Keeps the listener so that a test can play a tap. Until the adapter has added it, `tap`
      // does nothing.
      if (event === 'notificationActionPerformed') tap = listener;
      return { remove: async () => undefined };
    },
  };
  const push = new CapacitorPushNotifications((async () => plugin) as unknown as Plugin);
  return { push, calls, tap: (event: unknown) => tap?.(event) };
}

describe('CapacitorPushNotifications', () => {
  it.each([
    ['asks once and registers when allowed', 'prompt', 'granted', ['check', 'ask', 'token'], true],
    [
      'asks again on Android when a rationale is due',
      'prompt-with-rationale',
      'granted',
      ['check', 'ask', 'token'],
      true,
    ],
    ['does not register when the person refuses', 'prompt', 'denied', ['check', 'ask'], false],
    ['never asks again once refused', 'denied', undefined, ['check'], false],
    [
      'registers without asking when allowed before',
      'granted',
      undefined,
      ['check', 'token'],
      true,
    ],
  ] as const)('%s', async (_name, permission, afterAsking, expectedCalls, registers) => {
    const { push, calls } = pushWith({ permission, afterAsking });
    const device = await push.register();
    expect(calls).toEqual(expectedCalls);
    // The adapter names every platform other than `ios` as `android`, and the test environment is
    // no iPhone.
    expect(device).toEqual(registers ? { token: 'fcm-token', platform: 'android' } : undefined);
  });

  it('registers again without ever asking', async () => {
    const asked = pushWith({ permission: 'prompt' });
    await expect(asked.push.registerIfAllowed()).resolves.toBeUndefined();
    // A permission still at `prompt` ends the attempt after the check: no question, no token
    // request.
    expect(asked.calls).toEqual(['check']);
    const allowed = pushWith({ permission: 'granted' });
    await expect(allowed.push.registerIfAllowed()).resolves.toEqual({
      token: 'fcm-token',
      platform: 'android',
    });
  });

  it.each([
    ['Firebase is not configured in the build', () => Promise.reject(new Error('unavailable'))],
    ['the answer carries no token', () => Promise.resolve({ token: '' })],
  ])('counts a registration as failed when %s', async (_name, token) => {
    const { push } = pushWith({ permission: 'granted', token });
    await expect(push.register()).resolves.toBeUndefined();
  });

  it('gives up on a token that does not come', async () => {
    vi.useFakeTimers();
    try {
      // This token promise never settles, so only the adapter's own timer can end the race.
      const { push } = pushWith({ permission: 'granted', token: () => new Promise(() => {}) });
      const device = push.register();
      // The async form also runs pending promise callbacks. The adapter awaits the plugin and the
      // permission check before it sets its 15,000 ms timer, so a purely synchronous advance would
      // pass before that timer exists.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(device).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports the "prompt" state for a rationale, and hands on what a tapped notice carries', async () => {
    const { push, tap } = pushWith({ permission: 'prompt-with-rationale' });
    await expect(push.permission()).resolves.toBe('prompt');
    const taps: unknown[] = [];
    push.onTap((data) => taps.push(data));
    // `onTap` adds its listener in a `then` on the plugin promise, so microtasks have to run
    // before a tap can be heard.
    await Promise.resolve();
    await Promise.resolve();
    tap({ actionId: 'tap', notification: { data: { kind: 'comment', thought: '7' } } });
    // A notice without data still reaches the listener, as an empty object rather than undefined.
    tap({ actionId: 'tap', notification: {} });
    expect(taps).toEqual([{ kind: 'comment', thought: '7' }, {}]);
  });
});
