/*
 * Checks that the band follows the connectivity state and lets go of it on destroy. A fake
 * Connectivity reports a fixed first state and keeps the listener, so a test can play a network
 * change by calling it.
 */
import { TestBed } from '@angular/core/testing';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { OfflineNotice } from './offline-notice';

function setUp(offline: boolean) {
  let listener: (offline: boolean) => void = () => undefined;
  const stop = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Connectivity,
        useValue: {
          isOffline: () => offline,
          // Stores the listener and, through the comma operator, returns stop as the function that
          // ends the subscription.
          onChange: (l: (offline: boolean) => void) => ((listener = l), stop),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OfflineNotice);
  fixture.detectChanges();
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  // isOffline keeps its first answer, so any later change on screen can only come through the
  // listener.
  const change = async (now: boolean) => {
    listener(now);
    await fixture.whenStable();
  };
  return { fixture, text, change, stop };
}

describe('OfflineNotice', () => {
  it('says so while offline, from the start, and goes once back online', async () => {
    const { text, change } = setUp(true);
    expect(text()).toContain('You are offline.');
    await change(false);
    expect(text()).toBe('');
    await change(true);
    expect(text()).toContain('You are offline.');
  });

  it('shows nothing online and stops listening with its view', () => {
    const { text, fixture, stop } = setUp(false);
    expect(text()).toBe('');
    fixture.destroy();
    expect(stop).toHaveBeenCalled();
  });
});
