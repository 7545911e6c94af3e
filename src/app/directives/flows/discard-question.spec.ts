/*
 * Exercises the discard question on modals and on pushed pages without real overlays or
 * navigation. Fake alerts record each header and wait for the test to tap a role, while a fake
 * platform collects the handlers registered for the phone's Back. The elements are plain DOM nodes
 * carrying just the members the guards use. A typical test installs a guard, takes a way out,
 * waits for the header to be recorded, taps an answer and then checks whether the screen was left.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiscardQuestion } from './discard-question';

/** Alerts that the test answers by the role of the button tapped. */
class FakeAlerts {
  readonly headers: string[] = [];
  private answer: (role: string) => void = () => undefined;
  async create(options: { header: string; buttons: { text: string; role: string }[] }) {
    this.headers.push(options.header);
    // The promise executor runs synchronously, so `answer` is already wired when `create` returns.
    // A test that has seen the header recorded can therefore tap straight away without the answer
    // being lost.
    const closed = new Promise<{ role: string }>((resolve) => {
      this.answer = (role) => resolve({ role });
    });
    return { present: async () => undefined, onDidDismiss: () => closed, options };
  }
  tap(role: 'destructive' | 'cancel'): void {
    this.answer(role);
  }
}

function setUp() {
  const alerts = new FakeAlerts();
  const backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: (next: () => void) => void) => {
        backHandlers.push({ priority, handler });
        // A real subscription is returned because the guard unsubscribes from it when the page is
        // destroyed.
        return new Subject<void>().subscribe();
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: Platform, useValue: platform },
    ],
  });
  return { discard: TestBed.inject(DiscardQuestion), alerts, backHandlers };
}

/** A page pushed onto a stack, with the toolkit's back button in its title bar. */
function pushedPage() {
  const nav = document.body.appendChild(document.createElement('ion-nav')) as HTMLIonNavElement;
  const pop = vi.fn(async () => true);
  // Stands in for the navigation members that leaving a page relies on: `canGoBack` has to resolve
  // true before `pop` is called, and `swipeGesture` starts as true so that its restoration can be
  // seen.
  Object.assign(nav, { canGoBack: async () => true, pop, swipeGesture: true });
  const page = nav.appendChild(document.createElement('div'));
  const back = page.appendChild(document.createElement('ion-back-button'));
  const ownClick = vi.fn();
  // Plays the button's own handler. The guard listens on the page in the capture phase, so it runs
  // before this one and can keep it from being called.
  back.addEventListener('click', ownClick);
  return { nav, page, back, pop, ownClick };
}

const destroyRef = () => {
  const callbacks: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => callbacks.push(fn) } as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((fn) => fn()) };
};

// Pages must be attached to the document, as the guard ignores the phone's Back for a disconnected
// host; they are cleared here so none remains for the next test.
afterEach(() => document.body.replaceChildren());

describe('DiscardQuestion', () => {
  describe('on a modal screen', () => {
    it.each([
      ['nothing typed closes at once', false, undefined, true, []],
      ['something typed asks, and Discard closes', true, 'destructive', true, ['Discard it?']],
      ['something typed asks, and Keep editing stays', true, 'cancel', false, ['Discard it?']],
    ] as const)('%s', async (_n, unsaved, answer, closes, asked) => {
      const { discard, alerts } = setUp();
      const modal = document.body.appendChild(document.createElement('ion-modal'));
      const host = modal.appendChild(document.createElement('div'));
      discard.guardModal(host, 'Discard it?', () => unsaved);
      // Calls the guard the way a modal does when it is about to close. With nothing unsaved it
      // resolves true without creating an alert, so the wait below passes with an empty list.
      const allowed = (modal.canDismiss as () => Promise<boolean>)();
      await vi.waitFor(() => expect(alerts.headers).toEqual(asked));
      if (answer) alerts.tap(answer);
      expect(await allowed).toBe(closes);
    });

    it('asks once when the way out is taken twice meanwhile', async () => {
      const { discard, alerts } = setUp();
      const first = discard.ask('Discard it?');
      // The second call finds the first promise still pending and returns it, so one tap settles
      // both.
      const second = discard.ask('Discard it?');
      await vi.waitFor(() => expect(alerts.headers).toHaveLength(1));
      alerts.tap('destructive');
      expect([await first, await second]).toEqual([true, true]);
    });
  });

  describe('on a pushed page', () => {
    it('lets the back button pop by itself while nothing is unsaved', () => {
      const { discard, alerts } = setUp();
      const { page, back, ownClick } = pushedPage();
      discard.guardPage(page, 'Discard your changes?', () => false, destroyRef().ref);
      back.click();
      expect(ownClick).toHaveBeenCalledOnce();
      expect(alerts.headers).toEqual([]);
    });

    it.each([
      ['Discard pops the page', 'destructive', 1],
      ['Keep editing stays', 'cancel', 0],
    ] as const)('asks instead of the back button popping at once: %s', async (_n, answer, pops) => {
      const { discard, alerts } = setUp();
      const { page, back, ownClick, pop } = pushedPage();
      discard.guardPage(page, 'Discard your changes?', () => true, destroyRef().ref);
      back.click();
      expect(ownClick).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(alerts.headers).toEqual(['Discard your changes?']));
      alerts.tap(answer);
      await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(pops));
      // With no pop expected, the wait above succeeds on its first try, so the count is checked
      // again after one more microtask turn.
      if (!pops) await Promise.resolve();
      expect(pop).toHaveBeenCalledTimes(pops);
    });

    it.each([
      ['the page on screen asks', '', true],
      ['a page under another on its stack lets Back go on', 'ion-page-hidden', false],
      ['a page in a tab not shown lets Back go on', 'tab-hidden', false],
    ])("the phone's Back: %s", async (_n, hiddenClass, asks) => {
      const { discard, alerts, backHandlers } = setUp();
      const { nav, page } = pushedPage();
      // The class goes on the stack and not on the page, which shows that a hidden ancestor counts
      // too. The visible case is skipped because `classList.add` throws on an empty token.
      if (hiddenClass) nav.classList.add(hiddenClass);
      discard.guardPage(page, 'Discard your changes?', () => true, destroyRef().ref);
      const next = vi.fn();
      expect(backHandlers).toHaveLength(1);
      backHandlers[0].handler(next);
      if (asks) await vi.waitFor(() => expect(alerts.headers).toEqual(['Discard your changes?']));
      else expect(alerts.headers).toEqual([]);
      expect(next).toHaveBeenCalledTimes(asks ? 0 : 1);
    });

    it('turns the swipe back off while something is unsaved, and back on after', () => {
      const { discard } = setUp();
      const { nav, page } = pushedPage();
      let unsaved = false;
      const { ref, destroy } = destroyRef();
      const guard = discard.guardPage(page, 'Discard your changes?', () => unsaved, ref);
      unsaved = true;
      // The guard re-evaluates the swipe only on an input event or a `refresh`; changing `unsaved`
      // alone does nothing.
      page.dispatchEvent(new Event('ionInput', { bubbles: true }));
      expect(nav.swipeGesture).toBe(false);
      unsaved = false;
      guard.refresh();
      expect(nav.swipeGesture).toBe(true);
      unsaved = true;
      guard.refresh();
      // Destroying the page while something is still unsaved puts back the value saved when the
      // guard was installed, without consulting `unsaved`. Otherwise the stack would keep its
      // swipe off after the page is gone.
      destroy();
      expect(nav.swipeGesture).toBe(true);
    });
  });
});
