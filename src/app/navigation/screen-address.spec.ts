/*
 * Checks how screens and addresses map to each other. The first half runs parseAddress and
 * formatAddress as a pair, then feeds the parser looser spellings, bad ids and paths that name
 * nothing. The second half checks screenUrl, which builds an address from a screen's name and
 * parameters or falls back to the one below.
 */
import { formatAddress, parseAddress, type ScreenAddress } from './screen-address';
import { screenUrl } from './stack-levels';

describe('screen addresses', () => {
  it.each<[string, ScreenAddress]>([
    ['/', { kind: 'tab', tab: 'home' }],
    ['/profile', { kind: 'tab', tab: 'user' }],
    ['/search', { kind: 'tab', tab: 'search' }],
    ['/search?q=rain', { kind: 'tab', tab: 'search', query: 'rain' }],
    ['/search?segment=albums', { kind: 'tab', tab: 'search', segment: 'albums' }],
    [
      '/search?q=salt+%26+sugar%3F&segment=songs',
      { kind: 'tab', tab: 'search', query: 'salt & sugar?', segment: 'tracks' },
    ],
    ['/thought/12', { kind: 'thought', id: 12 }],
    ['/track/7', { kind: 'track', id: 7 }],
    ['/artist/3', { kind: 'artist', id: 3 }],
    ['/album/5', { kind: 'album', id: 5 }],
    ['/user/100002', { kind: 'user', id: 100002 }],
  ])('%s names %j and is written back the same way', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
    // Compares parsed values rather than text, so the order and escaping of the query may differ.
    expect(parseAddress(formatAddress(address))).toEqual(address);
  });

  // An id is read only from 1 to 15 digits, so the sixteen nines keep their kind but lose the id.
  // The empty string is turned away before URL parsing, which would otherwise resolve it to "/"
  // and name Home.
  it.each<[string, ScreenAddress | undefined]>([
    ['https://tovaro.example/track/7/', { kind: 'track', id: 7 }],
    ['/search/', { kind: 'tab', tab: 'search' }],
    // An unknown segment is left out; a plain song search needs no segment.
    ['/search?q=x&segment=videos', { kind: 'tab', tab: 'search', query: 'x' }],
    ['/track/abc', { kind: 'track' }],
    ['/track/0', { kind: 'track' }],
    ['/thought/-1', { kind: 'thought' }],
    ['/track/9999999999999999', { kind: 'track' }],
    ['/unknown', undefined],
    ['/track/7/lyrics', undefined],
    ['', undefined],
  ])('%s names %j', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  it('writes a search with its segment, and a blank one as the tab root', () => {
    expect(formatAddress({ kind: 'tab', tab: 'search', query: 'rain', segment: 'tracks' })).toBe(
      '/search?q=rain&segment=songs',
    );
    // Without a query, `tracks` is dropped as the default segment, while `users` below is still
    // written.
    expect(formatAddress({ kind: 'tab', tab: 'search', segment: 'tracks' })).toBe('/search');
    expect(formatAddress({ kind: 'tab', tab: 'search', segment: 'users' })).toBe(
      '/search?segment=users',
    );
  });
});

describe('screenUrl', () => {
  // Each row gives name, parameters and expected address, with "/profile" as the address below.
  // The id '5' is all digits and becomes 5, whereas 'x' falls back.
  it.each<[string | undefined, unknown, string]>([
    ['track', { track: { track_id: 7 } }, '/track/7'],
    ['album', { album: { album_id: '5' } }, '/album/5'],
    ['thought', { thought: { thought_id: 3 } }, '/thought/3'],
    ['home', undefined, '/'],
    // Screens without an address of their own keep the one below them.
    ['options', undefined, '/profile'],
    ['image', { src: '/media/x.jpg' }, '/profile'],
    ['track', { track: { track_id: 'x' } }, '/profile'],
    ['user', {}, '/profile'],
    [undefined, undefined, '/profile'],
  ])('%s with %j shows %s', (name, params, url) => {
    expect(screenUrl(name as never, params, '/profile')).toBe(url);
  });
});
