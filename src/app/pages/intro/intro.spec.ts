/*
 * Runs the intro page in Angular's test bed and checks what it requests, stores, tracks and draws.
 * The user and slide requests stay pending until a test settles them by hand, so each test picks
 * which answer arrives and how it ends. After settling one, a test awaits `settle()` so that the
 * page can react and render, and then reads the DOM or the shared log. The last group calls
 * `toSlideViews` directly, with no page involved.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { Navigation } from '../../navigation/navigation';
import { IntroPage } from './intro';
import type { SwiperContainer } from 'swiper/element';
import { MAX_SLIDES, toSlideViews } from './intro-slides';

/**
 * The id equals what the fake `getCurrentUserId` returns, so the stored user and the user reported
 * to analytics show the same number in the log.
 */
const USER = { user_id: 100007, username: 'ann' } as UserRecord;

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Hands out a promise together with its two settling functions. The Promise constructor runs its
 * callback at once, so both variables are set before the return; the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** An intro screen over fakes that write every visible step into one log. */
function setUp({ native = false } = {}) {
  // One array is shared by the fakes, which makes the order of calls across different services
  // comparable. Tests empty it with `log.length = 0`, because the fakes hold this same array and a
  // new one would not receive their entries.
  const log: string[] = [];
  const user = deferred<UserRecord | undefined>();
  const intro = deferred<ServiceResponse>();
  const tovaro = {
    getCurrentUserId: () => 100007,
    // The comma expression logs first and then returns the pending promise, so the entry marks the
    // moment of the request and not of its answer.
    getUser: (id: number) => (log.push(`getUser ${id}`), user.promise),
    getIntro: () => (log.push('getIntro'), intro.promise),
    setCurrentUser: (record: UserRecord) => log.push(`store user ${record.user_id}`),
    presentedIntro: () => log.push('intro flag set'),
  };
  const analytics = {
    setUserId: (id: number) => log.push(`analytics user ${id}`),
    trackView: (name: string) => log.push(`view ${name}`),
    trackEvent: (c: string, a: string, l: string) => log.push(`event ${c}/${a}/${l}`),
  };
  const navigation = {
    rootNav: () => null,
    pushOnRoot: vi.fn(async (page: string) => void log.push(`push ${page}`)),
  };
  // The providers must be in place before the component is created, since `IntroPage` injects its
  // services while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
      { provide: AppPlatform, useValue: { isNativeApp: native } },
      { provide: SplashScreenPort, useValue: { hide: async () => void log.push('splash hidden') } },
    ],
  });
  const fixture = TestBed.createComponent(IntroPage);
  // The first change detection runs `ngOnInit`, which starts both requests. The log therefore
  // already holds `getUser 100007` and `getIntro` when `setUp` returns.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The timer fires after the promise callbacks already queued, so the page has handled a settled
  // answer by then. Change detection then draws the new signal values, and `whenStable` waits for
  // what that rendering started.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, el, log, user, intro, navigation, settle };
}

/**
 * The buttons cover three cases: an empty text, a missing text and a real one. `toSlideViews`
 * turns the first two into the same empty string.
 */
const SLIDES = [
  { image: '/media/a.png', title: 'Welcome', description: 'First', button: '' },
  { image: '/media/b.png', title: 'Read', description: 'Second' },
  { image: '/media/c.png', title: 'Go', description: 'Third', button: 'Start' },
];

describe('IntroPage', () => {
  // Both answers are still pending here, so seeing `getIntro` in the log proves that the slides do
  // not wait for the user. Hiding the splash screen comes first because `ngOnInit` calls it before
  // either request.
  it.each([
    [false, ['getUser 100007', 'getIntro']],
    [true, ['splash hidden', 'getUser 100007', 'getIntro']],
  ])('installed app %s: asks for the user and the slides side by side', async (native, steps) => {
    const { log } = setUp({ native });
    await new Promise((resolve) => setTimeout(resolve));
    expect(log).toEqual(steps);
  });

  // The slides stay pending throughout, so these steps depend on the user's answer alone. Clearing
  // the log drops the two request entries written during `setUp`.
  it('stores the user, sets the flag, then reports the user and the view, in that order', async () => {
    const { page, log, user, settle } = setUp();
    log.length = 0;
    user.resolve(USER);
    await settle();
    expect(log).toEqual([
      'store user 100007',
      'intro flag set',
      'analytics user 100007',
      'view Intro',
    ]);
    expect(page.current_user()).toEqual(USER);
  });

  // The two outcomes leave `loadUser` by different exits: a rejection ends in its catch block, an
  // undefined answer at the record check. Both come before the first store or tracking call. The
  // slides have their own request and still appear.
  it.each<[string, (user: Pending<UserRecord | undefined>) => void]>([
    ['fails', (user) => user.reject(new CallFailure('transport'))],
    ['answers without a record', (user) => user.resolve(undefined)],
  ])(
    'when the user request %s: no flag, nothing stored or tracked, slides still shown',
    async (_, outcome) => {
      const { log, user, intro, el, settle } = setUp();
      log.length = 0;
      outcome(user);
      intro.resolve({ status: { success: true }, slides: SLIDES });
      await settle();
      expect(log).toEqual([]);
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(3);
    },
  );

  // A failed slide request leaves the slide list at its initial empty value, so no swiper element
  // is drawn.
  it('without slides shows only the title bar, whose logo still leads to the tabs', async () => {
    const { el, intro, navigation, settle } = setUp();
    intro.reject(new CallFailure('not-json'));
    await settle();
    expect(el.querySelector('swiper-container')).toBeNull();
    el.querySelector<HTMLElement>('.logo-button')!.click();
    expect(navigation.pushOnRoot).toHaveBeenCalledExactlyOnceWith('tabs');
  });

  it('shows "Swipe" on the first slide only and a button only where the slide has a text', async () => {
    const { el, intro, settle } = setUp();
    intro.resolve({ status: { success: true }, slides: SLIDES });
    await settle();
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides.map((slide) => slide.querySelector('.hint') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    // An undefined entry means that the slide has no button element at all, which differs from a
    // button with an empty label.
    expect(
      slides.map((slide) => slide.querySelector('.slide-button')?.textContent?.trim()),
    ).toEqual([undefined, undefined, 'Start']);
  });

  it('every way out pushes the tabs onto the root stack', async () => {
    const { el, intro, navigation, settle } = setUp();
    intro.resolve({ status: { success: true }, slides: SLIDES });
    await settle();
    const buttons = [
      el.querySelector<HTMLElement>('.logo-button')!,
      el.querySelector<HTMLElement>('.skip')!,
      el.querySelector<HTMLElement>('.slide-button')!,
    ];
    // Each push has to finish before the next click. `openTabs` ignores calls while its `leaving`
    // flag is set, so without the wait the second and third clicks would be dropped and one push
    // recorded instead of three.
    for (const button of buttons) {
      button.click();
      await settle();
    }
    expect(navigation.pushOnRoot.mock.calls).toEqual([['tabs'], ['tabs'], ['tabs']]);
  });

  it('renders slide markup without its active content', async () => {
    // Angular warns on the console in development mode when it rewrites an unsafe URL in a
    // binding; the spy keeps that expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el, intro, settle } = setUp();
    intro.resolve({
      status: { success: true },
      slides: [
        {
          image: 'javascript:alert(1)',
          title: 'Hello <em>there</em><script>window.hacked = 1</script>',
          description:
            '<img src="x" onerror="window.hacked = 1"><a href="javascript:alert(1)">link</a> <b>bold</b>',
        },
      ],
    });
    await settle();
    const slide = el.querySelector('swiper-slide')!;
    expect(slide.querySelector('.slide-title em')?.textContent).toBe('there');
    expect(slide.querySelector('.slide-description b')?.textContent).toBe('bold');
    expect(slide.querySelector('script')).toBeNull();
    expect(slide.querySelector('[onerror]')).toBeNull();
    // Links keep their text only; no formatting element keeps an attribute.
    expect(slide.querySelector('a')).toBeNull();
    expect(slide.querySelector('.slide-description')?.textContent).toBe('link bold');
    const formatting = [...slide.querySelectorAll('.slide-title *, .slide-description *')];
    // The two zeros also fix the number of elements: one `em` in the title and one `b` in the
    // description.
    expect(formatting.map((element) => element.attributes.length)).toEqual([0, 0]);
    expect(slide.querySelector('.slide-image')?.getAttribute('src')).not.toMatch(/^javascript:/);
    expect(slide.querySelector('.slide-image')?.getAttribute('alt')).toBe('Hello there');
  });

  it('tracks each change with the index of the slide now shown, counted from 0', async () => {
    const { el, log, intro, settle } = setUp();
    intro.resolve({
      status: { success: true },
      slides: [...SLIDES, { image: '', title: 'Four', description: '' }],
    });
    await settle();
    // The swiper instance exists only after the page's render effect has called `initialize()`, so
    // this read must follow `settle()`.
    const swiper = el.querySelector<SwiperContainer>('swiper-container')!.swiper;
    log.length = 0;
    swiper.slideTo(1, 0);
    swiper.slideTo(0, 0);
    // Going from index 0 to 3 is one change and gives one event, not one for each slide passed.
    // The speed of 0 skips the animation, so the log can be read right after the calls.
    swiper.slideTo(3, 0);
    expect(log).toEqual([
      'event Slides/Change/Slide 1',
      'event Slides/Change/Slide 0',
      'event Slides/Change/Slide 3',
    ]);
  });
});

describe('toSlideViews', () => {
  // The last row pins the order of the steps in `toSlideViews`. Non-records are removed before the
  // cut to 20; cutting first would let the leading null take a place and leave 19 slides.
  it.each<[string, unknown, number]>([
    ['no list gives no slides', undefined, 0],
    ['a list with holes gives only its records', [null, 'text', SLIDES[0], 7], 1],
    ['a full list gives every slide', SLIDES, 3],
    [
      'a list of a thousand gives the first twenty records, holes skipped',
      [null, ...Array.from({ length: 1000 }, (_, i) => ({ title: `Slide ${i}` }))],
      MAX_SLIDES,
    ],
  ])('%s', (_, slides, count) => {
    expect(toSlideViews(slides)).toHaveLength(count);
  });

  it('keeps the first slides of a long answer, in order', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ title: `Slide ${i}` }));
    expect(toSlideViews(many).map((slide) => slide.title)).toEqual(
      many.slice(0, MAX_SLIDES).map((slide) => slide.title),
    );
  });

  // `alt` is never part of the answer; it is derived from the title, which is why it appears in
  // the expected views.
  it('keeps the answer order and reads missing texts as empty', () => {
    expect(toSlideViews([{ title: 'One' }, { title: 'Two', button: 'Go' }])).toEqual([
      { image: '', title: 'One', description: '', button: '', alt: 'One' },
      { image: '', title: 'Two', description: '', button: 'Go', alt: 'Two' },
    ]);
  });
});
