/*
 * Checks what an artist row shows and what it opens. The render helper puts a stub in place of
 * Navigation before creating the row, so a click can be read from the recorded call.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import type { ArtistRecord } from '../../providers/tovaro/records';
import { ItemArtist } from './item-artist';

describe('ItemArtist', () => {
  function render(artist: ArtistRecord) {
    const navigation = { push: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: navigation }] });
    const fixture = TestBed.createComponent(ItemArtist);
    fixture.componentRef.setInput('artist', artist);
    fixture.detectChanges();
    return { navigation, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [{ artist_id: 1, name: 'The Lamps', also_known_as: 'Lamps' }, ['The Lamps', 'Lamps']],
    [{ artist_id: 2, name: 'Solo' }, ['Solo']],
  ])('shows %j as its name and other names', (artist, lines) => {
    const { el } = render(artist);
    // Without also_known_as there must be no second element at all: an empty paragraph would add
    // an empty string to the list.
    expect([...el.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual(lines);
  });

  it('opens the artist with the very record', () => {
    const artist = { artist_id: 1, name: 'The Lamps' };
    const { el, navigation } = render(artist);
    (el.querySelector('ion-item') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith(el, 'artist', { artist });
    // Compares identity, since the check above would also pass for a copy of the record.
    expect(navigation.push.mock.calls[0][2].artist).toBe(artist);
  });
});
