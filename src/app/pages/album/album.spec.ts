/*
 * Renders the album page over fakes and reads the resulting DOM. The fake service returns a
 * promise that a test settles by hand, so the page can be inspected with the partial record it was
 * opened with and again after the full one arrives or fails. The cases cover the credit line, the
 * details line, the track table, navigation and view tracking.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { AlbumRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Navigation } from '../../navigation/navigation';
import { AlbumPage } from './album';

function setUp(album: AlbumRecord) {
  // Filled in when the page calls getAlbum, because the promise executor runs at that moment.
  let answer: { resolve: (a: unknown) => void; reject: (e: unknown) => void } | undefined;
  const tovaro = {
    getAlbum: vi.fn(() => new Promise((resolve, reject) => (answer = { resolve, reject }))),
  };
  const analytics = { trackView: vi.fn() };
  const navigation = { navOf: vi.fn(() => null), push: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SystemBrowser, useValue: { open: vi.fn(async () => true) } },
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(AlbumPage);
  // Must precede the first detectChanges, which runs ngOnInit; that is where the album id is read
  // for the fetch.
  fixture.componentRef.setInput('album', album);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Waits for the settled promise to reach the page and then renders again, as the DOM would
  // otherwise still show the earlier state.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // answer is a function so that it reads the variable when called. Calling it before the page has
  // asked for the album gives undefined.
  return { fixture, el, tovaro, analytics, navigation, settle, answer: () => answer! };
}

/**
 * Collapses the template's line breaks and indentation to single spaces, so that expectations can
 * be written as plain sentences.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Ids count from 1 in name order: artists('A', 'B') gives B the id 2.
 */
const artists = (...names: string[]) => names.map((name, i) => ({ artist_id: i + 1, name }));

describe('AlbumPage', () => {
  it.each([
    [['A', 'B', 'C'], 'Album by A, B & C'],
    [['A', 'B'], 'Album by A & B'],
    [['A'], 'Album by A'],
  ])('the credit line of %j reads "%s"', (names, line) => {
    const { el } = setUp({ album_id: 1, title: 'T', artists: artists(...names) });
    expect(text(el.querySelector('.credits'))).toBe(line);
  });

  it('each credited name opens its artist', () => {
    const { el, navigation, fixture } = setUp({
      album_id: 1,
      title: 'T',
      artists: artists('A', 'B'),
    });
    // Index 1 is the second name, so the page opened must be for artist_id 2 and not for the first
    // credit.
    (el.querySelectorAll('.credits a.name')[1] as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'artist', {
      artist: { artist_id: 2, name: 'B' },
    });
  });

  // The third column counts speaker icons, one for each genre. The slash follows the year or
  // precedes the genres, so it disappears when both are missing and '#3' stands alone.
  it.each([
    [
      { release_date: '2016-03-05', genres: [{ name: 'Rock' }, { name: 'Pop' }], track_count: 9 },
      '2016 / Rock Pop #9',
      2,
    ],
    [{ release_date: '2016-03-05', track_count: 9 }, '2016 / #9', 0],
    [{ genres: [{ name: 'Rock' }], track_count: 3 }, '/ Rock #3', 1],
    [{ track_count: 3 }, '#3', 0],
  ])('the details line of %j reads "%s"', (fields, line, speakers) => {
    const { el } = setUp({ album_id: 1, title: 'T', ...fields });
    const details = el.querySelector('.details')!;
    expect(text(details)).toBe(line);
    // The calendar icon is expected even in the rows that have no release date.
    expect(details.querySelector('ion-icon[name="calendar-outline"]')).not.toBeNull();
    expect(details.querySelectorAll('ion-icon[name="volume-medium-outline"]').length).toBe(
      speakers,
    );
  });

  it('fetches the full album, shows its track table and tracks the view', async () => {
    const { el, tovaro, analytics, settle, answer, navigation, fixture } = setUp({
      album_id: 7,
      title: 'T',
    });
    expect(tovaro.getAlbum).toHaveBeenCalledWith(7);
    // Until the answer arrives the partial record has no tracks, and the table is left out
    // altogether.
    expect(el.querySelector('.tracks')).toBeNull();
    const song = { track_id: 2, track_number: 2, title: 'Two', length: 65, has_lyrics: 1 };
    answer().resolve({
      album_id: 7,
      title: 'Full',
      tracks: [{ track_id: 1, track_number: 1, title: 'One', length: 215, has_lyrics: 0 }, song],
    });
    await settle();
    expect(analytics.trackView).toHaveBeenCalledWith('Album');
    expect(text(el.querySelector('h1'))).toBe('Full');
    const rows = [...el.querySelectorAll('ion-item.track-row')] as HTMLIonItemElement[];
    // Lengths are in seconds: 215 is 3 minutes 35, and 65 is 1 minute 5 with the seconds padded to
    // '1:05'.
    expect(rows.map((row) => [...row.querySelectorAll('span')].map(text))).toEqual([
      ['1', 'One', '3:35'],
      ['2', 'Two', '1:05'],
    ]);
    // has_lyrics 0 disables the first row. The clicks below check that it also navigates nowhere,
    // while the second row opens its track.
    expect(rows.map((row) => row.disabled)).toEqual([true, false]);
    rows[0].click();
    expect(navigation.push).not.toHaveBeenCalled();
    rows[1].click();
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'track', { track: song });
  });

  it('keeps the record it was opened with when the fetch fails', async () => {
    const { el, analytics, settle, answer } = setUp({ album_id: 7, title: 'Partial' });
    answer().reject(new CallFailure('transport'));
    await settle();
    expect(text(el.querySelector('h1'))).toBe('Partial');
    // The view is counted after a successful fetch, so a failed one must leave the tracker
    // untouched.
    expect(analytics.trackView).not.toHaveBeenCalled();
  });
});
