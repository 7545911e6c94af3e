/*
 * Checks how the player frame's address is built and filtered: one group covers encoding the id
 * and token into a path under the service's base, the other which addresses come back as a frame
 * resource and which as undefined.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { CONSTANTS } from '../../settings/constants';
import { trustedVideoPage, videoPageURL } from './video-page';

const BASE = CONSTANTS.APP_SETTING.api_base_url;

describe('video page', () => {
  // Unencoded, the slash in 'a/b?c#d' would add a path segment and the question mark would start
  // the query early. A missing token still leaves "token=" with nothing after it.
  it.each([
    ['dQw4w9WgXcQ', 'a.b.c', `${BASE}/youtube/dQw4w9WgXcQ?token=a.b.c`],
    ['a/b?c#d', 'a.b.c', `${BASE}/youtube/a%2Fb%3Fc%23d?token=a.b.c`],
    ['x', undefined, `${BASE}/youtube/x?token=`],
  ])('the player page of %j with token %j', (id, token, expected) => {
    expect(videoPageURL(id, token)).toBe(expected);
  });

  function sanitizer() {
    const real = TestBed.inject(DomSanitizer);
    const trust = vi.spyOn(real, 'bypassSecurityTrustResourceUrl');
    return { real, trust };
  }

  it('marks the service player page as trusted', () => {
    const { real, trust } = sanitizer();
    const url = `${BASE}/youtube/abc?token=t`;
    expect(trustedVideoPage(real, url)).toBeDefined();
    expect(trust).toHaveBeenCalledWith(url);
  });

  // With '..' the address resolves to the base plus '/?token=t', which lacks the player prefix;
  // the bare path fails on length alone, and 'not a url' makes the URL constructor throw.
  it.each([
    ['another site', 'https://evil.example/youtube/abc'],
    ['a look-alike host', `${BASE}.evil.example/youtube/abc`],
    ['another path of the service', `${BASE}/user/1`],
    ['a dot segment leaving the player path', `${BASE}/youtube/..?token=t`],
    ['the bare player path', `${BASE}/youtube/`],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'not a url'],
  ])('refuses %s', (_name, url) => {
    const { real, trust } = sanitizer();
    expect(trustedVideoPage(real, url)).toBeUndefined();
    expect(trust).not.toHaveBeenCalled();
  });
});
