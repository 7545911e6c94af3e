import { TestBed } from '@angular/core/testing';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { OfflineNotice } from './offline-notice';

function setUp(online: boolean) {
  let listener: (online: boolean) => void = () => undefined;
  const stop = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Connectivity,
        useValue: {
          isOnline: () => online,
          onChange: (l: (online: boolean) => void) => ((listener = l), stop),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OfflineNotice);
  fixture.detectChanges();
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  const change = async (now: boolean) => {
    listener(now);
    await fixture.whenStable();
  };
  return { fixture, text, change, stop };
}

describe('OfflineNotice', () => {
  it('says so while offline, from the start, and goes once back online', async () => {
    const { text, change } = setUp(false);
    expect(text()).toContain('You are offline.');
    await change(true);
    expect(text()).toBe('');
    await change(false);
    expect(text()).toContain('You are offline.');
  });

  it('shows nothing online and stops listening with its view', () => {
    const { text, fixture, stop } = setUp(true);
    expect(text()).toBe('');
    fixture.destroy();
    expect(stop).toHaveBeenCalled();
  });
});
