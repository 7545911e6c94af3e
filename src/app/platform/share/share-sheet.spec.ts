/*
 * Checks how the browser share adapter chooses between the Web Share API and the clipboard, and
 * which outcome it reports. Tests pass a partial navigator, so a missing ability is simply an
 * absent property, and the calls to `writeText` show whether the fallback ran.
 */
import { BrowserShareSheet, copyLink, type ShareContent } from './share-sheet';

const LINK: ShareContent = {
  title: 'A thought',
  text: 'on Song',
  url: 'https://x.example/thought/7',
};

function navigatorWith(parts: Partial<Navigator>): Navigator {
  return parts as Navigator;
}

describe('BrowserShareSheet', () => {
  it('hands the link to the Web Share API when it exists', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    const sheet = new BrowserShareSheet(
      navigatorWith({ share, clipboard: { writeText } as never }),
    );
    expect(await sheet.share(LINK)).toBe('shared');
    expect(share).toHaveBeenCalledWith(LINK);
    expect(writeText).not.toHaveBeenCalled();
  });

  // `AbortError` counts as the user's own choice and must leave the clipboard alone (0 copies).
  // Any other DOMException, here `NotAllowedError`, falls through to one copy.
  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'cancelled', 0],
    ['the browser refuses it', new DOMException('no gesture', 'NotAllowedError'), 'copied', 1],
  ])('when %s: %s', async (_case, error, outcome, copies) => {
    const writeText = vi.fn(async () => undefined);
    const sheet = new BrowserShareSheet(
      navigatorWith({
        share: vi.fn(async () => Promise.reject(error)),
        clipboard: { writeText } as never,
      }),
    );
    expect(await sheet.share(LINK)).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  it('copies the link where sharing does not exist or cannot take it', async () => {
    // The first navigator has no `share`; the second has one, but `canShare` answers false, so it
    // is not tried.
    for (const nav of [
      navigatorWith({}),
      navigatorWith({ share: vi.fn(), canShare: () => false }),
    ]) {
      const writeText = vi.fn(async () => undefined);
      Object.assign(nav, { clipboard: { writeText } });
      expect(await new BrowserShareSheet(nav).share(LINK)).toBe('copied');
      // Only the address is copied; title and text are dropped.
      expect(writeText).toHaveBeenCalledWith(LINK.url);
    }
  });
});

describe('copyLink', () => {
  it.each([
    ['no clipboard', undefined, 'unavailable'],
    [
      'a refusing clipboard',
      { writeText: async () => Promise.reject(new Error('denied')) },
      'unavailable',
    ],
    ['a clipboard', { writeText: async () => undefined }, 'copied'],
  ])('with %s: %s', async (_case, clipboard, outcome) => {
    // `copyLink` turns a rejected write into an outcome, so callers need no catch for it.
    expect(await copyLink('https://x.example/track/1', clipboard as Clipboard | undefined)).toBe(
      outcome,
    );
  });
});
