/*
 * Checks how an address becomes a link and how AppLinks opens, keeps or refuses it. The first
 * group feeds addresses straight to parseAppLink. The second replaces the address source, the
 * service and navigation with mocks, so a link can come from the launch address, the open listener
 * or a direct receive call. Whether it opens at once depends on attach having supplied a tab;
 * until then it waits and can be replaced.
 */
import { TestBed } from '@angular/core/testing';
import { AppUrlSource } from '../platform/app-url/app-url-source';
import { CallFailure } from '../providers/tovaro/call-failure';
import { Tovaro } from '../providers/tovaro/tovaro';
import { Navigation } from './navigation';
import { parseAppLink } from './app-link';
import { AppLinks, linkNotFound } from './app-links';

describe('parseAppLink', () => {
  // Leading zeros, a trailing slash, a query and a fragment do not change the id: "0012" gives 12.
  // A known kind with a bad id keeps its kind, so the user can be told, while an extra path part
  // such as /comments names no link at all.
  it.each([
    ['https://tovaro.example/thought/12', { kind: 'thought', id: 12 }],
    ['https://tovaro.example/track/7/', { kind: 'track', id: 7 }],
    ['/track/7?from=share#top', { kind: 'track', id: 7 }],
    ['http://localhost:8100/thought/0012', { kind: 'thought', id: 12 }],
    ['https://tovaro.example/', undefined],
    ['https://tovaro.example/user/100002', { kind: 'user', id: 100002 }],
    ['/artist/3', { kind: 'artist', id: 3 }],
    ['/album/5/', { kind: 'album', id: 5 }],
    // A known kind with a bad id: the link is told to have failed.
    ['https://tovaro.example/thought/0', { kind: 'thought' }],
    ['https://tovaro.example/thought/-3', { kind: 'thought' }],
    ['https://tovaro.example/track/1e3', { kind: 'track' }],
    ['https://tovaro.example/track/abc', { kind: 'track' }],
    ['https://tovaro.example/track/', { kind: 'track' }],
    ['https://tovaro.example/thought/12/comments', undefined],
    ['https://tovaro.example/track/%2e%2e', undefined],
    ['https://tovaro.example/search?q=rain', undefined],
    ['https://tovaro.example/profile', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s names %j', (address, link) => {
    expect(parseAppLink(address)).toEqual(link);
  });
});

describe('AppLinks', () => {
  // The argument is the address the app was launched with. The mocked source hands its listener
  // over only when start() runs, so open() does nothing before that.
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
      getArtist: vi.fn(async (id: number): Promise<unknown> => ({ artist_id: id })),
      getAlbum: vi.fn(async (id: number): Promise<unknown> => ({ album_id: id })),
      getUser: vi.fn(async (id: number): Promise<unknown> => ({ user_id: id })),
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
    // open looks up the listener at each call; returning the variable itself would hand out the
    // initial function that does nothing.
    return { links, source, tovaro, navigation, tab, open: (url: string) => opened(url) };
  }

  // start() finds no target, so track 9 is kept and nothing is fetched. attach() clears the kept
  // link before opening it, which is why waiting is already undefined afterwards.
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
    let read = false;
    void t.links.launchTaken.then(() => (read = true));
    // Gives promise callbacks a turn, to show that launchTaken is still open before start() has
    // read the address. It resolves even when that address names no link.
    await Promise.resolve();
    expect(read).toBe(false);
    await t.links.start();
    await vi.waitFor(() => expect(read).toBe(true));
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
    // Letting go of the tabs removes the target, so thought 6 is kept instead of opened; receive
    // stores it synchronously, and it can be checked without waiting.
    detach();
    t.open('https://tovaro.example/thought/6');
    expect(t.navigation.presentModal).toHaveBeenCalledTimes(1);
    expect(t.links.waiting).toEqual({ kind: 'thought', id: 6 });
  });

  // There is a single place for a kept link, so track 3 overwrites thought 5 and the thought is
  // never even fetched.
  it('keeps only the latest of links that arrive while signed out', async () => {
    const t = setUp();
    await t.links.start();
    t.open('https://tovaro.example/thought/5');
    t.open('https://tovaro.example/track/3');
    t.links.attach(() => t.tab);
    await vi.waitFor(() => expect(t.navigation.push).toHaveBeenCalledTimes(1));
    expect(t.tovaro.getThought).not.toHaveBeenCalled();
  });

  // An answer without a record gives the link's own notice. A failed call gives presentToast no
  // arguments, which the empty notice list checks. The 404 is just an id here; the mocked answer
  // decides the outcome.
  it.each([
    ['a removed thought', async () => undefined, [linkNotFound('thought'), 'error']],
    ['an unreachable service', async () => Promise.reject(new CallFailure('transport')), []],
  ])('says so for %s and opens nothing', async (_case, answer, notice) => {
    const t = setUp();
    t.tovaro.getThought.mockImplementationOnce(answer);
    t.links.attach(() => t.tab);
    void t.links.receive('/thought/404');
    await vi.waitFor(() => expect(t.tovaro.presentToast).toHaveBeenCalledWith(...notice));
    expect(t.navigation.presentModal).not.toHaveBeenCalled();
  });

  it.each([
    ['/artist/3', 'getArtist', 3, 'artist', { artist: { artist_id: 3 } }],
    ['/album/5', 'getAlbum', 5, 'album', { album: { album_id: 5 } }],
    ['/user/100004', 'getUser', 100004, 'user', { user: { user_id: 100004 } }],
  ] as const)(
    '%s fetches its record by id and pushes its screen',
    async (link, call, id, page, params) => {
      const t = setUp();
      t.links.attach(() => t.tab);
      await t.links.receive(link);
      expect(t.tovaro[call]).toHaveBeenCalledWith(id, {}, { toast: false });
      expect(t.navigation.push).toHaveBeenCalledWith(t.tab, page, params);
    },
  );

  // With no usable id, open() goes straight to the notice before any request. The words come from
  // KIND_WORDS, so a track is called a song and a user a profile.
  it.each([
    ['/track/abc', 'song'],
    ['/thought/0', 'thought'],
    ['/user/-1', 'profile'],
  ])(
    '%s asks the service nothing and names the %s that could not be opened',
    async (link, word) => {
      const t = setUp();
      t.links.attach(() => t.tab);
      await t.links.receive(link);
      expect(t.tovaro.presentToast).toHaveBeenCalledWith(
        `This link could not be opened. The ${word} may have been removed.`,
        'error',
      );
      expect(t.tovaro.getTrack).not.toHaveBeenCalled();
      expect(t.tovaro.getThought).not.toHaveBeenCalled();
      expect(t.tovaro.getUser).not.toHaveBeenCalled();
    },
  );

  // The first settled() call finds a kept link and no opening yet, so it is queued. attach()
  // starts the opening and ties the queued call to it, so it resolves only after the push has
  // finished. By the last call both the kept link and the opening are cleared, and it resolves at
  // once.
  it('is settled once a kept link has been opened, and at once with none kept', async () => {
    const t = setUp('http://localhost:8100/track/9');
    await t.links.start();
    let settled = false;
    void t.links.settled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    t.links.attach(() => t.tab);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(t.navigation.push).toHaveBeenCalled();
    await expect(t.links.settled()).resolves.toBeUndefined();
  });
});
