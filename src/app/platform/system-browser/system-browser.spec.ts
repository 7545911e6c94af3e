/*
 * Checks which addresses count as web addresses and that the browser and phone variants both hold
 * to that rule. The two lists feed isWebAddress and then each `open`, so an address added to a
 * list is tested in all three places. A refused address must answer false without reaching
 * window.open or the plugin.
 */
import { BrowserSystemBrowser, CapacitorSystemBrowser, isWebAddress } from './system-browser';

const browserPlugin = { open: vi.fn(async (_options: { url: string }) => undefined) };
vi.doMock('@capacitor/browser', () => ({ Browser: browserPlugin }));

const accepted = [
  'https://open.spotify.example/track/1',
  'http://tovaro.example/privacy',
  'HTTPS://WWW.AMAZON.EXAMPLE/dp/B01?tag=x',
];
/**
 * Besides other schemes, this covers a leading space, mixed case and addresses without a scheme,
 * which a browser would resolve against the current page.
 */
const refused = [
  'javascript:alert(1)',
  ' javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'mailto:someone@x.example',
  'intent://scan/#Intent;scheme=zxing;end',
  '//evil.example/x',
  '/relative/path',
  'www.example.com',
  '',
];

describe('SystemBrowser', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each(accepted)('accepts %s', (url) => expect(isWebAddress(url)).toBe(true));
  it.each(refused)('refuses %j', (url) => expect(isWebAddress(url)).toBe(false));
  // Kept out of `refused`, which also feeds the `open` tests, so these two are tried on
  // isWebAddress alone.
  it.each([null, undefined])('refuses %s', (url) => expect(isWebAddress(url)).toBe(false));

  describe('in a browser', () => {
    let open: ReturnType<typeof vi.spyOn>;
    // Null is also what a real window.open returns with noopener, so the expected true cannot
    // depend on getting a window back.
    beforeEach(() => (open = vi.spyOn(window, 'open').mockReturnValue(null)));

    it.each(accepted)('opens %s in a new tab that cannot reach back', async (url) => {
      expect(await new BrowserSystemBrowser().open(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    });

    it.each(refused)('does not open %j', async (url) => {
      expect(await new BrowserSystemBrowser().open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('on phones', () => {
    it.each(accepted)('opens %s in the system browser', async (url) => {
      expect(await new CapacitorSystemBrowser().open(url)).toBe(true);
      expect(browserPlugin.open).toHaveBeenCalledWith({ url });
    });

    it.each(refused)('does not open %j', async (url) => {
      expect(await new CapacitorSystemBrowser().open(url)).toBe(false);
      expect(browserPlugin.open).not.toHaveBeenCalled();
    });
  });
});
