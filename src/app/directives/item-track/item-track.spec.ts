/*
 * Checks the rule that disables a song without lyrics, first on the bare function and then on
 * rendered rows. The render helper supplies a stubbed Navigation and returns the row's ion-item,
 * which tests click or search for the cover, the texts and the matched lyrics line.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import type { TrackRecord } from '../../providers/tovaro/records';
import { ItemTrack, trackHasNoLyrics } from './item-track';

describe('ItemTrack', () => {
  // Only a zero disables, as a number or as the text '0'; a missing or null field leaves the song
  // open to tap, since nothing says the lyrics are lacking.
  it.each([
    [{ has_lyrics: 0 }, true],
    [{ has_lyrics: '0' as unknown as number }, true],
    [{ has_lyrics: 1 }, false],
    [{}, false],
    [{ has_lyrics: null as unknown as number }, false],
  ])('a record %j is disabled: %s', (record, disabled) => {
    expect(trackHasNoLyrics(record)).toBe(disabled);
  });

  function render(track: TrackRecord) {
    const navigation = { push: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: navigation }] });
    const fixture = TestBed.createComponent(ItemTrack);
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    const item = fixture.nativeElement.querySelector('ion-item') as HTMLElement;
    return { fixture, navigation, item };
  }

  it('shows the cover, the title and the credit line', () => {
    const { item } = render({
      track_id: 1,
      title: 'Song',
      cover_image_url_small: 'https://img.example/s.jpg',
      artists: [
        { artist_id: 1, name: 'A' },
        { artist_id: 2, name: 'B' },
      ],
    });
    expect(item.querySelector('img')!.getAttribute('src')).toBe('https://img.example/s.jpg');
    expect(item.querySelector('h2')!.textContent).toBe('Song');
    // Runs of white space are folded to one space, so the template's line breaks do not matter.
    expect(item.querySelector('.credits')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'by A & B',
    );
  });

  it('opens the song with its own record', () => {
    const track = { track_id: 1, title: 'Song', has_lyrics: 1 };
    const { fixture, navigation, item } = render(track);
    item.click();
    expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'track', { track });
  });

  it('a song without lyrics is disabled and does not open', () => {
    const { navigation, item } = render({ track_id: 1, title: 'Song', has_lyrics: 0 });
    expect((item as HTMLIonItemElement).disabled).toBe(true);
    item.click();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Marks are start and end offsets with the end left out: in 'Under zorbulon skies', 6 to 14
  // covers the eight letters of 'zorbulon'. Unusable marks cost only the highlight, while a blank
  // or non-text line drops the whole element.
  it.each([
    [
      'a line with marks',
      { line: 'Under zorbulon skies', line_number: 2, marks: [[6, 14]] },
      'Under zorbulon skies',
      'zorbulon',
    ],
    [
      'a line whose marks are garbage',
      { line: 'Under skies', line_number: 0, marks: 'x' },
      'Under skies',
      undefined,
    ],
    ['no line', undefined, undefined, undefined],
    ['a blank line', { line: '  ', line_number: 0, marks: [] }, undefined, undefined],
    ['a line that is not a text', { line: 7, line_number: 0, marks: [] }, undefined, undefined],
  ])('under the row, %s', (_case, lyrics_match, shown, marked) => {
    const { item } = render({ track_id: 1, title: 'Song', lyrics_match } as unknown as TrackRecord);
    const line = item.querySelector('.lyrics-match');
    // When the element is absent the optional chain gives undefined, which is what the last three
    // cases expect.
    expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
    expect(item.querySelector('mark')?.textContent ?? undefined).toBe(marked);
  });
});
