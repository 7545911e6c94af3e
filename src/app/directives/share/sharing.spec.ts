/*
 * Covers the links and texts built for shared records, and the service that hands them to the
 * share sheet. The first group calls the pure functions with a base address of its own. The second
 * runs the service against a fake sheet whose promise stays open until the test calls finish, so a
 * test decides how long a share lasts. Outcomes are read from the notices sent to a fake toast
 * presenter.
 */
import { TestBed } from '@angular/core/testing';
import { ShareSheet, type ShareOutcome } from '../../platform/share/share-sheet';
import type { ThoughtRecord, TrackRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { publicLink, thoughtShare, trackShare } from './share-links';
import { LINK_COPIED, SHARE_UNAVAILABLE, Sharing } from './sharing';

const SONG: TrackRecord = {
  track_id: 42,
  title: 'Hello',
  artists: [
    { artist_id: 1, name: 'Ada' },
    { artist_id: 2, name: 'Bo' },
  ],
};
/**
 * The identifier is text here, and the link still ends in /7, because publicLink puts it through
 * Number.
 */
const THOUGHT = {
  thought_id: '7',
  body: 'x',
  body_short: 'x',
  user: { user_id: 100002, username: 'ann' },
  track: SONG,
} as unknown as ThoughtRecord;

describe('share links', () => {
  // A usable identifier is written as a plain number, so '0042' becomes 42, and the base loses its
  // trailing slash before the path is added. An unusable identifier gives undefined instead of a
  // broken link.
  it.each([
    ['thought', 7, 'https://t.example', 'https://t.example/thought/7'],
    ['track', '0042', 'https://t.example/', 'https://t.example/track/42'],
    ['track', '4/../x', 'https://t.example', undefined],
    ['thought', -1, 'https://t.example', undefined],
    ['thought', undefined, 'https://t.example', undefined],
  ] as const)('%s %s on %s is %s', (kind, id, base, link) => {
    expect(publicLink(kind, id, base)).toBe(link);
  });

  it('names the song and its artists, or whose thought on which song', () => {
    expect(trackShare(SONG, 'https://t.example')).toEqual({
      title: 'Hello by Ada, Bo',
      text: 'What does "Hello" mean to you?',
      url: 'https://t.example/track/42',
    });
    expect(thoughtShare(THOUGHT, 'https://t.example')).toEqual({
      title: 'A thought on "Hello"',
      text: 'ann\'s thought on "Hello"',
      url: 'https://t.example/thought/7',
    });
  });
});

describe('Sharing', () => {
  function setUp(outcome: ShareOutcome | Error) {
    let finish: () => void = () => undefined;
    const sheet = {
      share: vi.fn(
        () =>
          new Promise<ShareOutcome>((resolve, reject) => {
            // An Error given as the outcome rejects the promise, and any other value resolves it.
            finish = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          }),
      ),
    };
    const tovaro = { presentToast: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareSheet, useValue: sheet },
        { provide: Tovaro, useValue: tovaro },
      ],
    });
    // The wrapper looks up finish when it is called. Returning the variable itself would hand out
    // the initial function that does nothing, since each share assigns a new one.
    return { sharing: TestBed.inject(Sharing), sheet, tovaro, finish: () => finish() };
  }

  // The rejected share expects the same notice as 'unavailable', because the service turns a
  // rejection into that outcome.
  it.each([
    ['shared', undefined],
    ['cancelled', undefined],
    ['copied', [LINK_COPIED, 'success', 3000]],
    ['unavailable', [SHARE_UNAVAILABLE, 'error', 3000]],
    [new Error('plugin missing'), [SHARE_UNAVAILABLE, 'error', 3000]],
  ] as const)('a share that ends %s shows %j', async (outcome, notice) => {
    const { sharing, tovaro, finish } = setUp(outcome as ShareOutcome | Error);
    const done = sharing.shareTrack(SONG);
    await Promise.resolve();
    finish();
    await done;
    if (notice) expect(tovaro.presentToast).toHaveBeenCalledWith(...notice);
    else expect(tovaro.presentToast).not.toHaveBeenCalled();
  });

  it('opens one sheet however fast the taps, and another once it has closed', async () => {
    const { sharing, sheet, finish } = setUp('shared');
    const first = sharing.shareThought(THOUGHT);
    // This call can be awaited before finish because the first one set the busy flag
    // synchronously. Had it opened a second sheet, the await would never end.
    await sharing.shareThought(THOUGHT);
    await Promise.resolve();
    finish();
    await first;
    expect(sheet.share).toHaveBeenCalledTimes(1);
    const again = sharing.shareThought(THOUGHT);
    await Promise.resolve();
    finish();
    await again;
    expect(sheet.share).toHaveBeenCalledTimes(2);
  });

  it('says so instead of sharing a record without a usable identifier', async () => {
    const { sharing, sheet, tovaro } = setUp('shared');
    // No link can be built from 'x/y', so the service gets no content and returns before it
    // reaches the sheet; finish is not needed.
    await sharing.shareTrack({ track_id: 'x/y' as never, title: 'Odd' });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(tovaro.presentToast).toHaveBeenCalledWith(SHARE_UNAVAILABLE, 'error', 3000);
  });
});
