/*
 * Checks that an album tile keeps its first cover but opens whichever record it holds when
 * clicked, with a stubbed Navigation recording the call.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import type { AlbumRecord } from '../../providers/tovaro/records';
import { ItemAlbum } from './item-album';

describe('ItemAlbum', () => {
  it('shows the cover it was first given and opens the album with the very record', () => {
    const navigation = { push: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: navigation }] });
    const fixture = TestBed.createComponent(ItemAlbum);
    const album: AlbumRecord = { album_id: 3, title: 'Tide', cover_image_url_large: 'a.jpg' };
    fixture.componentRef.setInput('album', album);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img')!.getAttribute('src')).toBe('a.jpg');

    // A changed input does not run ngOnInit again, so the cover read there stays a.jpg.
    fixture.componentRef.setInput('album', { ...album, cover_image_url_large: 'b.jpg' });
    fixture.detectChanges();
    expect(el.querySelector('img')!.getAttribute('src')).toBe('a.jpg');

    fixture.componentRef.setInput('album', album);
    fixture.detectChanges();
    (el.querySelector('img') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith(el, 'album', { album });
    // toHaveBeenCalledWith accepts an equal copy; toBe demands the same object.
    expect(navigation.push.mock.calls[0][2].album).toBe(album);
  });
});
