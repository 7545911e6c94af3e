/*
 * Checks when Analytics is switched on and how its operations reach the tracker. Each test builds
 * the service with a fake tracker made of mocks and, except for the real case, a fixed platform.
 * One table of operations serves both sides: where analytics is off, running all of them must
 * leave the tracker untouched, and in the Android and iOS apps each must cause exactly one
 * matching call. The last group covers lists of values, failures, a missing user and the returned
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsTracker } from '../../platform/analytics-tracker/analytics-tracker';
import { AppPlatform, DeviceOs } from '../../platform/app-platform/app-platform';
import { Analytics } from './analytics';

/**
 * Has the same keys as AnalyticsTracker, but with mocks as values, so tests can read the calls and
 * change the outcome of each method.
 */
type Tracker = { [K in keyof AnalyticsTracker]: ReturnType<typeof vi.fn> };

function fakeTracker(): Tracker {
  // A misspelt name fails to compile, but a forgotten one does not, because the result below is
  // cast; a method added to the tracker must be added here too.
  const names: (keyof AnalyticsTracker)[] = [
    'start',
    'setUserId',
    'debugMode',
    'trackView',
    'trackEvent',
    'trackException',
    'trackTiming',
    'addTransaction',
    'addTransactionItem',
    'addCustomDimension',
    'enableUncaughtExceptionReporting',
  ];
  // Every name gets its own mock, so calls are counted separately, and each returns a promise as
  // an asynchronous tracker would.
  return Object.fromEntries(names.map((name) => [name, vi.fn(async () => undefined)])) as Tracker;
}

/**
 * With 'real' the platform is not overridden, so the app's own detection runs in the test
 * environment and must come out as off.
 */
function setUp(platform: { isNativeApp: boolean; os: DeviceOs } | 'real') {
  const tracker = fakeTracker();
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsTracker, useValue: tracker },
      ...(platform === 'real' ? [] : [{ provide: AppPlatform, useValue: platform }]),
    ],
  });
  return { analytics: TestBed.inject(Analytics), tracker };
}

/** Every operation, with the tracker call it should turn into. */
const operations: [string, (a: Analytics) => unknown, keyof AnalyticsTracker, unknown[]][] = [
  ['initTrackerWithId', (a) => a.initTrackerWithId('UA-1-1'), 'start', ['UA-1-1']],
  ['setUserId', (a) => a.setUserId(100001), 'setUserId', ['100001']],
  ['debugMode', (a) => a.debugMode(), 'debugMode', []],
  ['trackView', (a) => a.trackView('Track'), 'trackView', ['Track']],
  [
    'trackEvent',
    (a) => a.trackEvent('Login', 'Click', 'Success'),
    'trackEvent',
    ['Login', 'Click', 'Success', undefined],
  ],
  ['trackException', (a) => a.trackException('boom', true), 'trackException', ['boom', true]],
  [
    'trackTiming',
    (a) => a.trackTiming('load', 120, 'feed', 'first'),
    'trackTiming',
    ['load', 120, 'feed', 'first'],
  ],
  [
    'addTransaction',
    (a) => a.addTransaction('t1', 'shop', 9.99, 1, 2, 'EUR'),
    'addTransaction',
    ['t1', 'shop', 9.99, 1, 2, 'EUR'],
  ],
  [
    'addTransactionItem',
    (a) => a.addTransactionItem('t1', 'song', 'sku', 'music', 0.99, 1, 'EUR'),
    'addTransactionItem',
    ['t1', 'song', 'sku', 'music', 0.99, 1, 'EUR'],
  ],
  ['addCustomDimension', (a) => a.addCustomDimension('1', 'x'), 'addCustomDimension', ['1', 'x']],
  [
    'enableUncaughtExceptionReporting',
    (a) => a.enableUncaughtExceptionReporting(true),
    'enableUncaughtExceptionReporting',
    [true],
  ],
];

/**
 * Adds up the calls over all methods, so a total of 1 beside the expected call proves that no
 * other method was used.
 */
const trackerCalls = (tracker: Tracker) =>
  Object.values(tracker).reduce((sum, fn) => sum + fn.mock.calls.length, 0);

describe('Analytics', () => {
  describe.each([
    ['in a desktop browser', 'real' as const],
    ['in a browser on an Android phone', { isNativeApp: false, os: 'android' as const }],
    ['in the app on Windows', { isNativeApp: true, os: 'windows' as const }],
    ['in the app on another system', { isNativeApp: true, os: 'other' as const }],
  ])('%s', (_name, platform) => {
    it('is off and every operation does nothing, initialize included', () => {
      const { analytics, tracker } = setUp(platform);
      expect(analytics.enableAnalytics).toBe(false);
      analytics.initialize();
      // The operations run one after another on one service; each must return plain undefined, not
      // a promise, while analytics is off.
      const results = operations.map(([, call]) => call(analytics));
      expect(trackerCalls(tracker)).toBe(0);
      expect(results.every((result) => result === undefined)).toBe(true);
    });
  });

  describe.each([
    ['android' as const, 'UA-58213907-1'],
    ['ios' as const, 'UA-58213907-2'],
  ])('in the app on %s', (os, trackerId) => {
    it(`initialize starts the tracker with ${trackerId} and nothing else`, () => {
      const { analytics, tracker } = setUp({ isNativeApp: true, os });
      expect(analytics.enableAnalytics).toBe(true);
      analytics.initialize();
      expect(tracker.start.mock.calls).toEqual([[trackerId]]);
      // The total rules out extra calls during start-up, such as switching on debug mode.
      expect(trackerCalls(tracker)).toBe(1);
    });

    it.each(operations)('%s passes its arguments on', (_name, call, method, args) => {
      const { analytics, tracker } = setUp({ isNativeApp: true, os });
      call(analytics);
      // The arguments are compared as the tracker gets them: the number 100001 arrives as the text
      // '100001', and the event's omitted fourth argument arrives as undefined.
      expect(tracker[method].mock.calls).toEqual([args]);
      expect(trackerCalls(tracker)).toBe(1);
    });
  });

  describe('in the app on a phone', () => {
    let analytics: Analytics;
    let tracker: Tracker;
    // Builds a new service and tracker for each test, so call counts and a changed mock outcome do
    // not carry over.
    beforeEach(() => ({ analytics, tracker } = setUp({ isNativeApp: true, os: 'android' })));

    it('sets a custom dimension once for a single value', () => {
      analytics.addCustomDimension('genre', 'rock');
      expect(tracker.addCustomDimension.mock.calls).toEqual([['genre', 'rock']]);
    });

    it('sets a custom dimension once per value, in order', () => {
      analytics.addCustomDimension('genre', ['rock', 'pop', 'jazz']);
      // The list of calls is compared in order, so three values must give three separate calls
      // under the same name, not one call with an array.
      expect(tracker.addCustomDimension.mock.calls).toEqual([
        ['genre', 'rock'],
        ['genre', 'pop'],
        ['genre', 'jazz'],
      ]);
    });

    it('returns at once and drops a tracker failure', async () => {
      tracker.trackView.mockRejectedValue(new Error('offline'));
      // This only shows that nothing is thrown during the call itself; the tracker's promise
      // rejects later.
      expect(() => analytics.trackView('User')).not.toThrow();
      // Gives the rejection a turn to be handled before the test ends; if the service left it
      // unhandled, the test run would report it.
      await Promise.resolve();
    });

    it('sends no user identifier when there is none', () => {
      // User numbers are turned into text on the way, so a missing one has to be stopped first or
      // the tracker could receive the word 'undefined'.
      analytics.setUserId(undefined);
      expect(tracker.setUserId).not.toHaveBeenCalled();
    });

    it('hands back the result of switching exception reporting', async () => {
      // When analytics is on, this operation returns a promise the caller can await; it resolves
      // to undefined, as the fake tracker's does.
      await expect(analytics.enableUncaughtExceptionReporting(false)).resolves.toBeUndefined();
      expect(tracker.enableUncaughtExceptionReporting).toHaveBeenCalledWith(false);
    });
  });
});
