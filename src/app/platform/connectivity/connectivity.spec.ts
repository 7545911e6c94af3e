/*
 * Checks that being offline takes two signals, the device's flag and the last noted service
 * result, and that listeners hear changes only. A real EventTarget stands in for the window, so a
 * test sets `navigator.onLine` first and then dispatches the event that makes the adapter read it
 * again.
 */
import { BrowserConnectivity } from './connectivity';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine } }) as unknown as Window & {
    navigator: { onLine: boolean };
  };
  return win;
}

describe('BrowserConnectivity', () => {
  it.each([
    // device says, service reached, offline
    [false, false, true],
    [false, true, false],
    // Some devices say they have no network while the service answers them.
    [true, false, false],
    [true, true, false],
  ])(
    'with the device online %s and the service reached %s, is offline: %s',
    (onLine, reached, offline) => {
      const connectivity = new BrowserConnectivity(fakeWindow(onLine));
      connectivity.noteService(reached);
      expect(connectivity.isOffline()).toBe(offline);
    },
  );

  it('tells each change once, also when the device gets its network back', () => {
    const win = fakeWindow(false);
    const connectivity = new BrowserConnectivity(win);
    const heard: boolean[] = [];
    const stop = connectivity.onChange((offline) => heard.push(offline));
    // The repeated failure changes nothing, so both calls add one `true`. `online` then adds
    // false, `offline` adds true because the failure is still remembered, and the answer adds
    // false.
    connectivity.noteService(false);
    connectivity.noteService(false);
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    connectivity.noteService(true);
    stop();
    connectivity.noteService(false);
    expect(heard).toEqual([true, false, true, false]);
  });
});
