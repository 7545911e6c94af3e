/*
 * Checks which encoding pickEncoding chooses from an Accept-Encoding header, undefined standing
 * for a plain answer. With a browser's list or a bare * it takes gzip, while q=0 rules out the
 * named encoding even beside a *.
 */
import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/http/compression';

describe('the encoding a dynamic answer goes out in', () => {
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'gzip'],
    ['brotli alone', 'br', 'br'],
    ['gzip refused by q=0', 'gzip;q=0, br', 'br'],
    ['everything refused but plain', 'br;q=0, gzip;q=0', undefined],
    ['q=0 with spaces', 'gzip; q=0, br; q=0.5', 'br'],
    ['any encoding', '*', 'gzip'],
    ['any but gzip', 'gzip;q=0, *', 'br'],
    ['plain asked for', 'identity', undefined],
    ['no header', undefined, undefined],
    ['capital letters', 'GZIP', 'gzip'],
    ['an encoding the service lacks', 'deflate', undefined],
  ])('%s (%s)', (_case, accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
