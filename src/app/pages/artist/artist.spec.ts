/*
 * Renders the artist page over fakes, with a service promise that the tests settle by hand. This
 * makes it possible to look at the page first with the name it was opened with and then with the
 * fetched record. The cases cover the statistics, the section dividers, the view tracking and a
 * failed fetch.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ArtistRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Navigation } from '../../navigation/navigation';
import { ArtistPage } from './artist';

function setUp(artist: ArtistRecord) {
  // Holds the two ends of the promise handed out by the latest getArtist call; it is empty until
  // the page has made one.
  let answer: { resolve: (a: unknown) => void; reject: (e: unknown) => void } | undefined;
  const tovaro = {
    getArtist: vi.fn(() => new Promise((resolve, reject) => (answer = { resolve, reject }))),
  };
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SystemBrowser, useValue: { open: vi.fn(async () => true) } },
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: { navOf: () => null, push: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ArtistPage);
  // Set before the first detectChanges, because ngOnInit takes the artist id from this input.
  fixture.componentRef.setInput('artist', artist);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Lets the page take in the settled promise, then renders the change so that the DOM can be
  // queried.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, tovaro, analytics, settle, answer: () => answer! };
}

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The headings in document order, which lets a test check at once which sections exist and how
 * they are ordered.
 */
const dividers = (el: HTMLElement) => [...el.querySelectorAll('ion-item-divider')].map(text);

describe('ArtistPage', () => {
  it('shows the name at once, then the full record with its songs and albums', async () => {
    const { el, tovaro, analytics, settle, answer } = setUp({ artist_id: 3, name: 'Band' });
    expect(text(el.querySelector('.name'))).toBe('Band');
    // The songs and albums must be asked for explicitly along with the artist.
    expect(tovaro.getArtist).toHaveBeenCalledWith(3, { tracks: true, albums: true });
    // The opening record holds neither list, so no heading may stand over an empty section.
    expect(dividers(el)).toEqual([]);
    answer().resolve({
      artist_id: 3,
      name: 'Band',
      also_known_as: 'The Band',
      track_count: 12,
      album_count: 1,
      thought_count: 40,
      follower_count: 5,
      tracks: [{ track_id: 1, title: 'One' }],
      albums: [
        { album_id: 1, title: 'A' },
        { album_id: 2, title: 'B' },
      ],
    });
    await settle();
    expect(analytics.trackView).toHaveBeenCalledWith('Artist');
    expect(text(el.querySelector('.aka'))).toBe('The Band');
    // Joins number and label of each statistic into one string, such as '12 Songs'.
    const stats = [...el.querySelectorAll('.stat')].map((stat) =>
      [stat.querySelector('.number'), stat.querySelector('.label')].map(text).join(' '),
    );
    // The figures come from the count fields and not from the lists: album_count is 1 although two
    // albums are listed. That 1 also checks the singular 'Album'.
    expect(stats).toEqual(['12 Songs', '1 Album', '40 Thoughts', '5 Followers']);
    expect(dividers(el)).toEqual(['Songs', 'Albums']);
    expect(el.querySelectorAll('app-item-track').length).toBe(1);
    expect(el.querySelectorAll('app-item-album').length).toBe(2);
  });

  // Each list brings its own heading, so a record with one of them must not show the heading of
  // the other.
  it.each([
    [{ tracks: [{ track_id: 1, title: 'One' }] }, ['Songs']],
    [{ albums: [{ album_id: 1, title: 'A' }] }, ['Albums']],
  ])('a record with only %j shows the dividers %j', async (lists, shown) => {
    const { el, settle, answer } = setUp({ artist_id: 3, name: 'Band' });
    answer().resolve({ artist_id: 3, name: 'Band', ...lists });
    await settle();
    expect(dividers(el)).toEqual(shown);
  });

  it('keeps the record it was opened with when the fetch fails', async () => {
    const { el, analytics, settle, answer } = setUp({ artist_id: 3, name: 'Band' });
    // A rejected fetch leaves the opening record on screen and counts no view.
    answer().reject(new CallFailure('transport'));
    await settle();
    expect(text(el.querySelector('.name'))).toBe('Band');
    expect(analytics.trackView).not.toHaveBeenCalled();
  });
});
