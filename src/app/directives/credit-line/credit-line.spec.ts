/*
 * Checks the credit line as rendered text, as separate separator and name elements, and as a
 * source of artist taps. Each test builds its own component through `render`, which also stores
 * the fixture so that a test can reach the instance behind the returned element.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ArtistRecord } from '../../providers/tovaro/records';
import { CreditLine } from './credit-line';

const artist = (artist_id: number, name: string): ArtistRecord => ({ artist_id, name });
const A = artist(1, 'Ann');
const B = artist(2, 'Bo');
const C = artist(3, 'Cy');

describe('CreditLine', () => {
  let fixture: ComponentFixture<CreditLine>;

  function render(artists: readonly ArtistRecord[] | null | undefined, linked = false) {
    fixture = TestBed.createComponent(CreditLine);
    fixture.componentRef.setInput('artists', artists);
    fixture.componentRef.setInput('linked', linked);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const texts = (host: HTMLElement, selector: string) =>
    [...host.querySelectorAll(selector)].map((element) => element.textContent);

  // The first separator is chosen before the last one is considered, so a single artist gets "by "
  // and not " & ". With three artists, index 0 gives "by ", index 1 gives ", " and index 2, equal
  // to 3 - 1, gives " & ".
  it.each([
    [[A], 'by Ann'],
    [[A, B], 'by Ann & Bo'],
    [[A, B, C], 'by Ann, Bo & Cy'],
    [[A, B, C, artist(4, 'Di')], 'by Ann, Bo, Cy & Di'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads "%s"', (artists, line) => {
    expect(render(artists).textContent).toBe(line);
  });

  it('sets the separators apart from the names', () => {
    const host = render([A, B, C]);
    expect(texts(host, '.separator')).toEqual(['by ', ', ', ' & ']);
    expect(texts(host, '.name')).toEqual(['Ann', 'Bo', 'Cy']);
  });

  it('shows plain names unless linked', () => {
    const host = render([A, B]);
    expect(host.querySelectorAll('a')).toHaveLength(0);
  });

  it('when linked, reports the tapped artist without tapping what holds the line', () => {
    const host = render([A, B], true);
    const tapped: ArtistRecord[] = [];
    fixture.componentInstance.artistTap.subscribe((record) => tapped.push(record));
    const outer = vi.fn();
    host.addEventListener('click', outer);
    const names = host.querySelectorAll<HTMLElement>('a.name');
    names[1].click();
    // This keydown doesn't bubble, so the name itself has to listen for it. The outer listener
    // hears clicks only, so it is the click on Bo that shows the propagation being stopped.
    names[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(tapped).toEqual([B, A]);
    expect(outer).not.toHaveBeenCalled();
  });
});
