/*
 * Drives the real client through the test bed and checks what a caller and the screen each get
 * from an answer. Each test starts a call, catches the one outstanding request with `nextRequest`,
 * replies to it, and then compares the settled promise with what the fake toast and loading
 * controllers recorded. The fakes keep separate records of creating, presenting and closing, so
 * the order of steps can be checked as well as the result. Notices raised directly, failed calls
 * and the loading indicator are covered in the same way.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CallFailure } from './call-failure';
import { REQUEST_TIMEOUT_MS } from './request-layer';
import { Tovaro } from './tovaro';
import {
  FakeLoadingController,
  FakeToastController,
  answer,
  nextRequest,
  setUpTovaro,
} from './testing/tovaro-test-bed';

describe('Tovaro answers and notices', () => {
  let tovaro: Tovaro;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let loadings: FakeLoadingController;

  // The outer parentheses make this an assignment to the four variables above rather than a block.
  // Every test gets a new bed, so toast lists and the loading log start empty and the indicator
  // numbers start at 1.
  beforeEach(() => ({ tovaro, http, toasts, loadings } = setUpTovaro()));
  // Fails a test that leaves a request unclaimed, so every request a test causes has to be picked
  // up, including one sent by mistake.
  afterEach(() => http.verify());

  describe('automatic notice', () => {
    it('shows exactly one toast with the message before the caller sees the answer', async () => {
      let toastsWhenCallerRan: unknown[] | undefined;
      // The copy is taken inside the caller's own continuation. Checking `toasts.created` after
      // the await would also accept a toast made just after the caller ran.
      const call = tovaro.getThought(7).then((thought) => {
        toastsWhenCallerRan = [...toasts.created];
        return thought;
      });
      answer(await nextRequest(http), {
        thought: { thought_id: 7 },
        message: { description: 'Saved', type: 'success' },
      });
      expect(await call).toEqual({ thought_id: 7 });
      const toast = { message: 'Saved', cssClass: 'toast-success', duration: 6000 };
      // Only creation is promised before the caller runs; presenting may finish a little later,
      // which is why the next check polls.
      expect(toastsWhenCallerRan).toEqual([toast]);
      await vi.waitFor(() => expect(toasts.presented).toEqual([toast]));
    });

    // The HTTP status here is 200 and the refusal is only in the body. The class comes from the
    // message's `type`, so `warning` gives `toast-warning` whatever `success` says.
    it('shows a refusal as well as a success', async () => {
      const call = tovaro.postComment({ body: 'x', thought_id: 7 });
      answer(await nextRequest(http), {
        status: { success: false },
        message: { description: 'Too short', type: 'warning' },
      });
      await call;
      expect(toasts.created).toEqual([
        { message: 'Too short', cssClass: 'toast-warning', duration: 6000 },
      ]);
    });

    // Turning the notice off does not strip the message: the caller still receives it whole and
    // can show it in its own way.
    it('shows nothing when the caller turned it off', async () => {
      const call = tovaro.login({ email_address: 'a', password: 'b' }, { toast: false });
      answer(await nextRequest(http), {
        message: { description: 'Wrong password', type: 'error' },
      });
      expect(await call).toEqual({ message: { description: 'Wrong password', type: 'error' } });
      expect(toasts.created).toEqual([]);
    });

    // Each missing field has its own default: no `type` gives `toast-error`, no `description`
    // gives the general sentence. An empty message object still raises a notice with both
    // defaults, unlike an answer with no `message` at all.
    it.each([
      [{ description: 'No kind' }, { message: 'No kind', cssClass: 'toast-error' }],
      [{ type: 'info' }, { message: 'Sorry, an error has occurred', cssClass: 'toast-info' }],
      [{}, { message: 'Sorry, an error has occurred', cssClass: 'toast-error' }],
    ])('fills a message %j with the defaults', async (message, shown) => {
      const call = tovaro.getIntro();
      answer(await nextRequest(http), { message });
      await call;
      expect(toasts.created).toEqual([{ ...shown, duration: 6000 }]);
    });

    it('shows nothing for an answer without a message', async () => {
      const call = tovaro.getTrack(5);
      answer(await nextRequest(http), { track: { track_id: 5 } });
      await call;
      expect(toasts.created).toEqual([]);
    });
  });

  describe('presentToast', () => {
    // Each row holds the arguments and the toast expected. The last row shows that empty strings
    // count as missing: `['', '']` gives the same text, class and 6000 ms as no arguments.
    it.each([
      [[], { message: 'Sorry, an error has occurred', cssClass: 'toast-error', duration: 6000 }],
      [['Copied'], { message: 'Copied', cssClass: 'toast-error', duration: 6000 }],
      [['Saved', 'success', 2000], { message: 'Saved', cssClass: 'toast-success', duration: 2000 }],
      [
        ['', ''],
        { message: 'Sorry, an error has occurred', cssClass: 'toast-error', duration: 6000 },
      ],
    ])('with %j shows %j', async (args, shown) => {
      tovaro.presentToast(...(args as [string?, string?, number?]));
      await vi.waitFor(() => expect(toasts.presented).toEqual([shown]));
    });

    it('a new notice replaces the one showing', async () => {
      tovaro.presentToast('Please choose a password', 'error');
      // Waits until the first notice is really on screen, so the second has something to replace.
      // Two requests made without this wait are a different case, tested next.
      await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
      tovaro.presentToast('Comment posted', 'success');
      await vi.waitFor(() => expect(toasts.presented).toHaveLength(2));
      expect(toasts.showing.map((toast) => toast.message)).toEqual(['Comment posted']);
    });

    // With no await between the calls, the first notice is overtaken before it can be presented.
    // `presented` is checked as well as `showing`, because a first notice that flashed up and was
    // replaced would leave `showing` looking the same.
    it('of two asked for at once, only the later one shows', async () => {
      tovaro.presentToast('first');
      tovaro.presentToast('second');
      await vi.waitFor(() =>
        expect(toasts.showing.map((toast) => toast.message)).toEqual(['second']),
      );
      expect(toasts.presented.map((toast) => toast.message)).toEqual(['second']);
    });

    // Each row gives the elements to nest, the input event sent beforehand, and the messages still
    // showing afterwards. A stack change with no input since the notice leaves it up; after a tap,
    // a key or Back the same change takes it away. For example, two nested `ion-nav` with an empty
    // input keep `Saved`, while with `keydown` nothing is left.
    it.each([
      ['the app root, moved by the answer that raised it', ['ion-nav'], '', ['Saved']],
      ['the app root, after a tap', ['ion-nav'], 'pointerdown', []],
      ['a stack inside it, moved by the answer', ['ion-nav', 'ion-nav'], '', ['Saved']],
      ['a stack inside it, after a tap', ['ion-nav', 'ion-nav'], 'pointerdown', []],
      ['a stack inside it, after a key', ['ion-nav', 'ion-nav'], 'keydown', []],
      ["a stack inside it, after the phone's Back", ['ion-nav', 'ion-nav'], 'backbutton', []],
      ['the stack of a modal screen, after a tap', ['ion-modal', 'ion-nav'], 'pointerdown', []],
    ])('a change of %s leaves the notice: %j', async (_name, navs, input, left) => {
      tovaro.presentToast('Saved', 'success');
      await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
      // The input has to come after the notice is showing and before the stack changes, since that
      // order is what marks the change as the user's doing.
      if (input) document.body.dispatchEvent(new Event(input, { bubbles: true }));
      let parent: Element = document.body;
      // Each element goes inside the one before, so `parent` ends as the innermost. For
      // `['ion-modal', 'ion-nav']` the event is therefore sent from a stack inside a modal.
      for (const tag of navs) parent = parent.appendChild(document.createElement(tag));
      // An event that does not bubble reaches a listener on an ancestor only in the capture phase,
      // so this also fixes how the client has to listen for stack changes.
      parent.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
      // The query finds the outermost element first, and removing it takes the nested ones along,
      // so no stack is left in the shared body for the next row.
      document.body.querySelector('ion-nav, ion-modal')?.remove();
      // Gives a dismissal time to finish. Without the pause, a row expecting the notice to stay
      // would pass even if it were about to go.
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts.showing.map((toast) => toast.message)).toEqual(left);
    });

    it('a tap while a notice is being built still takes it away with the screen', async () => {
      tovaro.presentToast('Saved', 'success');
      // The tap and the stack change both follow in the same turn as the request, before the toast
      // can have been presented. The client has to remember them until there is something to take
      // away.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      const nav = document.body.appendChild(document.createElement('ion-nav'));
      nav.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
      // An empty `showing` would prove nothing if the toast had not been built yet, so creation is
      // awaited first.
      await vi.waitFor(() => expect(toasts.created.length).toBeGreaterThan(0));
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts.showing).toEqual([]);
    });

    describe('one after the other', () => {
      it('shows the next notice only once the one on screen has closed', async () => {
        tovaro.presentToast('No such Google account', 'error');
        tovaro.presentToastNext('An error occurred while authenticating');
        await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
        // Leaves time for the queued notice to appear too early, which the next line would then
        // catch.
        await new Promise((resolve) => setTimeout(resolve));
        expect(toasts.showing.map((t) => t.message)).toEqual(['No such Google account']);
        // Closing resolves the fake's `onDidDismiss`, the signal a real toast gives when its time
        // runs out.
        await toasts.closeShowing();
        await vi.waitFor(() =>
          expect(toasts.showing.map((t) => t.message)).toEqual([
            'An error occurred while authenticating',
          ]),
        );
      });

      it('shows at once when nothing is on screen', async () => {
        tovaro.presentToastNext('Alone');
        await vi.waitFor(() => expect(toasts.showing.map((t) => t.message)).toEqual(['Alone']));
      });

      it('is dropped when another notice is asked for meanwhile', async () => {
        tovaro.presentToast('First');
        tovaro.presentToastNext('Queued');
        await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
        tovaro.presentToast('Newer');
        await vi.waitFor(() => expect(toasts.showing.map((t) => t.message)).toEqual(['Newer']));
        await toasts.closeShowing();
        await new Promise((resolve) => setTimeout(resolve));
        // `Queued` must be missing even after `Newer` has closed: a newer request cancels the
        // waiting notice rather than moving it further back.
        expect(toasts.presented.map((t) => t.message)).toEqual(['First', 'Newer']);
      });
    });

    it('never throws when the toast cannot be created', async () => {
      vi.spyOn(toasts, 'create').mockRejectedValue(new Error('no overlay'));
      expect(() => tovaro.presentToast('x')).not.toThrow();
    });
  });

  describe('refusals with an error status', () => {
    // `HttpClient` reports these statuses as errors, yet a body that is a JSON object still has to
    // resolve the call and raise its notice. With 401, for example, the caller gets the user and
    // one toast says `Refused`.
    it.each([401, 403, 422, 500])(
      'status %i with a JSON object body is an answer',
      async (status) => {
        const call = tovaro.getUser(100001);
        answer(
          await nextRequest(http),
          { user: { user_id: 100001 }, message: { description: 'Refused', type: 'error' } },
          status,
        );
        expect(await call).toEqual({ user_id: 100001 });
        expect(toasts.created.map((toast) => toast.message)).toEqual(['Refused']);
      },
    );
  });

  describe('failures', () => {
    // What decides is whether the body parses to a JSON object, not the status. The array row
    // carries a message inside, and it must not be shown.
    it.each([
      ['HTML', '<html>Bad gateway</html>', 200],
      ['an empty body', '', 200],
      ['a JSON array', '[{"message":{"description":"x"}}]', 200],
      ['a JSON string', '"ok"', 200],
      ['JSON null', 'null', 200],
      ['a JSON number', '42', 200],
      ['HTML with an error status', '<h1>Server error</h1>', 500],
      ['a JSON array with an error status', '[]', 401],
    ])('%s rejects with a CallFailure and shows nothing', async (_name, body, status) => {
      const call = tovaro.getThoughts('recent', { offset: 0, limit: 8 });
      // The body is flushed as it stands, because `answer` would run it through `JSON.stringify`
      // and turn the HTML into a valid JSON string.
      (await nextRequest(http)).flush(body, { status, statusText: 'x' });
      await expect(call).rejects.toBeInstanceOf(CallFailure);
      await expect(call).rejects.toMatchObject({ reason: 'not-json' });
      expect(toasts.created).toEqual([]);
    });

    it('a request that cannot be completed rejects with a CallFailure and shows nothing', async () => {
      const call = tovaro.login({ email_address: 'a', password: 'b' });
      // Status 0 is how `HttpClient` reports a request that got no response, and it is told apart
      // from an unreadable body by the reason `transport`.
      (await nextRequest(http)).error(new ProgressEvent('error'), { status: 0 });
      await expect(call).rejects.toMatchObject({ name: 'CallFailure', reason: 'transport' });
      expect(toasts.created).toEqual([]);
    });

    it('every call gives up after a fixed wait, so no indicator stays up for ever', async () => {
      const calls = [tovaro.login({ email_address: 'a', password: 'b' }), tovaro.getIntro()];
      // The handlers are attached before any request fails, so each rejection becomes a plain
      // value to inspect and none is left unhandled.
      const outcomes = calls.map((call) => call.catch((error: unknown) => error));
      for (let i = 0; i < calls.length; i++) {
        const request = await nextRequest(http);
        // The limit is read from the request itself and the timeout is then simulated, so the test
        // does not wait for it. Both calls must carry the same limit, so it does not matter which
        // is sent first.
        expect(request.request.timeout).toBe(REQUEST_TIMEOUT_MS);
        request.error(new ProgressEvent('timeout'), { status: 0, statusText: 'Request timeout' });
      }
      for (const outcome of await Promise.all(outcomes)) {
        expect(outcome).toMatchObject({ name: 'CallFailure', reason: 'transport' });
      }
    });
  });

  describe('loading indicator', () => {
    /** Work that never ends: the indicator stays until something else closes it. */
    const endless = () => new Promise<never>(() => undefined);

    it('is shown at once with a backdrop and no extra class', async () => {
      // The work never settles, so the returned promise must not be awaited here.
      void tovaro.withLoading('Loading...', endless);
      await vi.waitFor(() => expect(loadings.log).toEqual(['present 1']));
      expect(loadings.options).toEqual([
        { message: 'Loading...', cssClass: '', showBackdrop: true },
      ]);
      expect(loadings.log).toEqual(['present 1']);
    });

    it('closes when the page changes', async () => {
      void tovaro.withLoading('Removing...', endless);
      await vi.waitFor(() => expect(loadings.log).toEqual(['present 1']));
      const nav = document.body.appendChild(document.createElement('ion-nav'));
      // The event is dispatched while the stack is still in the document, and dispatch is
      // synchronous, so listeners have run by the time the element is removed. The work is still
      // pending, so only the page change can have closed the indicator.
      nav.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false, composed: true }));
      nav.remove();
      await vi.waitFor(() => expect(loadings.log).toContain('closed 1'));
    });

    it.each([
      ['an answer', (t: Tovaro) => t.deleteThought(7, { toast: false }), 'answer'],
      ['a failure', (t: Tovaro) => t.deleteThought(7, { toast: false }), 'garbage'],
    ])('withLoading settles on %s only after the indicator has closed', async (_n, call, reply) => {
      // With this set, the fake logs `dismiss 1` and then waits for `release`, which opens a gap
      // between asking the indicator to close and its having closed.
      loadings.holdDismissal = true;
      let settled = false;
      const flow = tovaro.withLoading('Removing...', () => call(tovaro));
      // Both outcomes set the flag. The second handler also keeps the failure row's rejection from
      // going unhandled before it is checked below.
      void flow.then(
        () => (settled = true),
        () => (settled = true),
      );
      const request = await nextRequest(http);
      if (reply === 'answer') answer(request, { status: { success: true } });
      else request.flush('<html>', { status: 502, statusText: 'Bad gateway' });
      // Seeing `dismiss 1` proves the reply has already arrived, so `settled` being false means
      // that the flow is waiting for the indicator and not for the server.
      await vi.waitFor(() => expect(loadings.log).toEqual(['present 1', 'dismiss 1']));
      expect(settled).toBe(false);
      loadings.release();
      if (reply === 'answer') await expect(flow).resolves.toEqual({ status: { success: true } });
      else await expect(flow).rejects.toBeInstanceOf(CallFailure);
      expect(loadings.log).toEqual(['present 1', 'dismiss 1', 'closed 1']);
    });

    it('withLoading sends the call while the indicator is still fading in, and applies it after', async () => {
      // Keeps `present` pending, so a request that goes out now cannot have waited for the
      // fade-in.
      loadings.holdPresent = true;
      let settled = false;
      const flow = tovaro.withLoading('Logging in...', () =>
        tovaro.login({ email_address: 'a', password: 'b' }, { toast: false }),
      );
      void flow.then(() => (settled = true));
      const request = await nextRequest(http);
      expect(loadings.log).toEqual(['present 1']);
      answer(request, { status: { success: true } });
      await new Promise((resolve) => setTimeout(resolve));
      // The answer is in, but the flow has neither settled nor begun to dismiss: an indicator
      // still fading in has to finish before it is closed.
      expect([settled, loadings.log]).toEqual([false, ['present 1']]);
      loadings.finishPresenting();
      await expect(flow).resolves.toEqual({ status: { success: true } });
      expect(loadings.log).toEqual(['present 1', 'dismiss 1', 'closed 1']);
    });

    it('withLoading shows the indicator before the work starts', async () => {
      // The work returns the log's length at the moment it runs. 1 means `present 1` was already
      // written and nothing had been dismissed; 0 would mean the work started first.
      const work = vi.fn(async () => loadings.log.length);
      expect(await tovaro.withLoading('Saving...', work)).toBe(1);
    });
  });
});
