/*
 * Pins down the exact text produced by the two query helpers. The first builds a query from a
 * record and percent-encodes values; the second edits an address and inserts key and value
 * unescaped, so their expectations differ for the same characters.
 */
import { jsonToQueryString, updateQueryStringParameter } from './query-string';

describe('jsonToQueryString', () => {
  // Only undefined drops a member: false and 0 are kept, and null gives an empty value, so the
  // last row yields `a=false&b=&d=0`. Blanks become `%20`, not a plus sign.
  it.each([
    [{}, ''],
    [{ offset: 0, limit: 8 }, 'offset=0&limit=8'],
    [{ track_id: 7, offset: 10, limit: 10 }, 'track_id=7&offset=10&limit=10'],
    [{ tracks: true, albums: true }, 'tracks=true&albums=true'],
    [{ format: 'detail' }, 'format=detail'],
    [{ q: '', limit: 20 }, 'q=&limit=20'],
    [{ q: 'rock & roll', limit: 20 }, 'q=rock%20%26%20roll&limit=20'],
    [{ q: 'a=b#c+d' }, 'q=a%3Db%23c%2Bd'],
    [{ q: 'Beyoncé?', limit: 10 }, 'q=Beyonc%C3%A9%3F&limit=10'],
    [{ q: '  padded  ' }, 'q=%20%20padded%20%20'],
    [{ a: false, b: null, c: undefined, d: 0 }, 'a=false&b=&d=0'],
  ])('%j gives "%s"', (params, expected) => {
    expect(jsonToQueryString(params)).toBe(expected);
  });
});

describe('updateQueryStringParameter', () => {
  // A match needs `?` or `&` right before the key and `=` right after it, so `mytag=1`, a bare
  // `?tag` and `tag=1` in the path all lead to an append. With `?tag=1&tag=2` only the first is
  // replaced. Keys holding `.`, `*` or brackets match literally, and `$&$1$$` survives because the
  // result is joined from slices rather than passed as a replacement pattern.
  it.each([
    ['https://x.example/dp/B01/', 'tag', 'tv-20', 'https://x.example/dp/B01/?tag=tv-20'],
    ['https://x.example/s/?a=1', 'tag', 'tv-20', 'https://x.example/s/?a=1&tag=tv-20'],
    ['https://x.example/?AT=old&b=2', 'at', 'tok', 'https://x.example/?at=tok&b=2'],
    ['https://x.example/?b=2&at=old#frag', 'at', 'tok', 'https://x.example/?b=2&at=tok'],
    ['https://x.example/?mytag=1', 'tag', 'v', 'https://x.example/?mytag=1&tag=v'],
    ['https://x.example/?tag=1&tag=2', 'tag', 'v', 'https://x.example/?tag=v&tag=2'],
    ['https://x.example/?a.b=1', 'a.b', 'v', 'https://x.example/?a.b=v'],
    ['https://x.example/?axb=1', 'a.b', 'v', 'https://x.example/?axb=1&a.b=v'],
    ['https://x.example/?a=1&tag=old&b=2', 'tag', 'new', 'https://x.example/?a=1&tag=new&b=2'],
    ['https://x.example/?tag=&b=2', 'tag', 'v', 'https://x.example/?tag=v&b=2'],
    ['https://x.example/?tag=old', 'TAG', 'v', 'https://x.example/?TAG=v'],
    ['https://x.example/?a=1&tag=old#top', 'tag', 'v', 'https://x.example/?a=1&tag=v'],
    ['https://x.example/?tag', 'tag', 'v', 'https://x.example/?tag&tag=v'],
    ['https://x.example/tag=1/', 'tag', 'v', 'https://x.example/tag=1/?tag=v'],
    ['https://x.example/?a=tag=1', 'tag', 'v', 'https://x.example/?a=tag=1&tag=v'],
    ['https://x.example/#a?b', 'tag', 'v', 'https://x.example/#a?b&tag=v'],
    ['https://x.example/', 'tag', 'a&b=c', 'https://x.example/?tag=a&b=c'],
    ['https://x.example/?tag=1', 'tag', '$&$1$$', 'https://x.example/?tag=$&$1$$'],
    ['https://x.example/?tag=1', 'tag', 'a b', 'https://x.example/?tag=a b'],
    ['https://x.example/?t(a)g=1', 't(a)g', 'v', 'https://x.example/?t(a)g=v'],
    ['https://x.example/?a*=1', 'a*', 'v', 'https://x.example/?a*=v'],
    ['https://x.example/?aaa=1', 'a*', 'v', 'https://x.example/?aaa=1&a*=v'],
  ])('%s with %s=%s gives %s', (uri, key, value, expected) => {
    expect(updateQueryStringParameter(uri, key, value)).toBe(expected);
  });
});
