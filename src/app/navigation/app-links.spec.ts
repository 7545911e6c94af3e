import { TestBed } from '@angular/core/testing';
import { AppUrlSource } from '../platform/app-url/app-url-source';
import { CallFailure } from '../providers/tovaro/call-failure';
import { Tovaro } from '../providers/tovaro/tovaro';
import { Navigation } from './navigation';
import { parseAppLink } from './app-link';
import { AppLinks, LINK_NOT_FOUND } from './app-links';

describe('parseAppLink', () => {
  it.each([
    ['https://tovaro.example/thought/12', { kind: 'thought', id: 12 }],
    ['https://tovaro.example/track/7/', { kind: 'track', id: 7 }],
    ['/track/7?from=share#top', { kind: 'track', id: 7 }],
    ['http://localhost:8100/thought/0012', { kind: 'thought', id: 12 }],
    ['https://tovaro.example/', undefined],
    ['https://tovaro.example/thought/0', undefined],
    ['https://tovaro.example/thought/12/comments', undefined],
    ['https://tovaro.example/thought/-3', undefined],
    ['https://tovaro.example/user/100002', undefined],
    ['https://tovaro.example/track/1e3', undefined],
    ['https://tovaro.example/track/%2e%2e', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s names %j', (address, link) => {
    expect(parseAppLink(address)).toEqual(link);
  });
});

describe('AppLinks', () => {
  function setUp(launch?: string) {
    let opened: (url: string) => void = () => undefined;
    const source = {
      launchUrl: vi.fn(async () => launch),
      onUrlOpen: vi.fn((listener: (url: string) => void) => {
        opened = listener;
        return () => undefined;
      }),
      clearLaunchUrl: vi.fn(),
    };
    const tovaro = {
      getTrack: vi.fn(async (id: number) => ({ track_id: id, title: `Song ${id}` })),
      getThought: vi.fn(async (id: number): Promise<unknown> => ({ thought_id: id })),
      presentToast: vi.fn(),
    };
    const navigation = {
      push: vi.fn(async () => undefined),
      presentModal: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppUrlSource, useValue: source },
        { provide: Tovaro, useValue: tovaro },
        { provide: Navigation, useValue: navigation },
      ],
    });
    const links = TestBed.inject(AppLinks);
    const tab = document.createElement('ion-nav');
    return { links, source, tovaro, navigation, tab, open: (url: string) => opened(url) };
  }

  it('keeps the link the app started with until the tabs are up, then opens it there', async () => {
    const t = setUp('http://localhost:8100/track/9');
    await t.links.start();
    expect(t.source.clearLaunchUrl).toHaveBeenCalled();
    expect(t.links.waiting).toEqual({ kind: 'track', id: 9 });
    expect(t.tovaro.getTrack).not.toHaveBeenCalled();
    t.links.attach(() => t.tab);
    await vi.waitFor(() =>
      expect(t.navigation.push).toHaveBeenCalledWith(t.tab, 'track', {
        track: { track_id: 9, title: 'Song 9' },
      }),
    );
    expect(t.tovaro.getTrack).toHaveBeenCalledWith(9, {}, { toast: false });
    expect(t.links.waiting).toBeUndefined();
  });

  it('leaves the start address alone when it names no link', async () => {
    const t = setUp('http://localhost:8100/');
    await t.links.start();
    expect(t.source.clearLaunchUrl).not.toHaveBeenCalled();
    expect(t.links.waiting).toBeUndefined();
  });

  it('opens a thought from a phone link at once while the tabs are up, and none after they went', async () => {
    const t = setUp();
    await t.links.start();
    const detach = t.links.attach(() => t.tab);
    t.open('https://tovaro.example/thought/5');
    await vi.waitFor(() =>
      expect(t.navigation.presentModal).toHaveBeenCalledWith('thought', {
        thought: { thought_id: 5 },
      }),
    );
    detach();
    t.open('https://tovaro.example/thought/6');
    expect(t.navigation.presentModal).toHaveBeenCalledTimes(1);
    expect(t.links.waiting).toEqual({ kind: 'thought', id: 6 });
  });

  it('keeps only the latest of links that arrive while signed out', async () => {
    const t = setUp();
    await t.links.start();
    t.open('https://tovaro.example/thought/5');
    t.open('https://tovaro.example/track/3');
    t.links.attach(() => t.tab);
    await vi.waitFor(() => expect(t.navigation.push).toHaveBeenCalledTimes(1));
    expect(t.tovaro.getThought).not.toHaveBeenCalled();
  });

  it.each([
    ['a removed thought', async () => undefined, [LINK_NOT_FOUND, 'error']],
    ['an unreachable service', async () => Promise.reject(new CallFailure('transport')), []],
  ])('says so for %s and opens nothing', async (_case, answer, notice) => {
    const t = setUp();
    t.tovaro.getThought.mockImplementationOnce(answer);
    t.links.attach(() => t.tab);
    t.links.receive('/thought/404');
    await vi.waitFor(() => expect(t.tovaro.presentToast).toHaveBeenCalledWith(...notice));
    expect(t.navigation.presentModal).not.toHaveBeenCalled();
  });
});
