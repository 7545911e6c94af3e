import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { KeyValueStore } from '../../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../../platform/storage/testing/memory-key-value-store';
import { authInterceptor } from '../auth-interceptor';
import { Tovaro } from '../tovaro';

export interface ToastOptions {
  message: string;
  cssClass: string;
  duration: number;
}

/** Records every toast the client creates, presents and takes away. */
export class FakeToastController {
  readonly created: ToastOptions[] = [];
  readonly presented: ToastOptions[] = [];
  readonly dismissed: ToastOptions[] = [];
  /** The notices presented and not taken away yet. */
  readonly showing: ToastOptions[] = [];
  /** What each presented notice was placed above, in the order presented. */
  readonly anchors: (HTMLElement | string | undefined)[] = [];
  /** Whether each notice taken away left with its animation. */
  readonly dismissedAnimated: boolean[] = [];
  private readonly open: { dismiss: () => Promise<boolean> }[] = [];

  /** Lets every notice on screen run out of time, as its duration would. */
  async closeShowing(): Promise<void> {
    for (const toast of this.open.splice(0)) await toast.dismiss();
  }

  async create(options: ToastOptions) {
    this.created.push(options);
    let closed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const toast = {
      positionAnchor: undefined as HTMLElement | string | undefined,
      animated: true,
      present: async () => {
        this.presented.push(options);
        this.showing.push(options);
        this.anchors.push(toast.positionAnchor);
      },
      dismiss: async () => {
        const at = this.showing.indexOf(options);
        if (at < 0) return false;
        this.showing.splice(at, 1);
        this.dismissed.push(options);
        this.dismissedAnimated.push(toast.animated);
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
      remove: () => undefined,
    };
    this.open.push(toast);
    return toast;
  }
}

/** Loading indicators whose dismissal can be held back to see who waits for it. */
export class FakeLoadingController {
  readonly log: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  holdDismissal = false;
  /** Keeps every indicator fading in until `finishPresenting`. */
  holdPresent = false;
  private readonly held: (() => void)[] = [];
  private readonly presenting: (() => void)[] = [];

  async create(options: Record<string, unknown>) {
    this.options.push(options);
    const index = this.options.length;
    let dismissed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    let closed = false;
    return {
      present: async () => {
        this.log.push(`present ${index}`);
        if (this.holdPresent) await new Promise<void>((resolve) => this.presenting.push(resolve));
      },
      onDidDismiss: () => didDismiss,
      dismiss: async () => {
        this.log.push(`dismiss ${index}`);
        if (this.holdDismissal) await new Promise<void>((resolve) => this.held.push(resolve));
        if (!closed) this.log.push(`closed ${index}`);
        closed = true;
        dismissed();
        return true;
      },
    };
  }

  /** Lets every indicator that is fading in finish. */
  finishPresenting(): void {
    for (const resolve of this.presenting.splice(0)) resolve();
  }

  /** Lets every held dismissal complete. */
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

export interface TovaroBed {
  tovaro: Tovaro;
  http: HttpTestingController;
  toasts: FakeToastController;
  loadings: FakeLoadingController;
  store: MemoryKeyValueStore;
}

/** The real client over the testing HTTP backend, fake overlays and an in-memory store. */
export function setUpTovaro(store = new MemoryKeyValueStore()): TovaroBed {
  // Keep the request log line out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const toasts = new FakeToastController();
  const loadings = new FakeLoadingController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  return {
    tovaro: TestBed.inject(Tovaro),
    http: TestBed.inject(HttpTestingController),
    toasts,
    loadings,
    store,
  };
}

/** The one request outstanding, once the interceptor has read the store and sent it. */
export function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(() => true), { interval: 1 });
}

/** The one request to `url`, once it has been sent. */
export function requestTo(http: HttpTestingController, url: string): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(url), { interval: 1 });
}

/** Answers a request with the JSON text of `answer`. */
export function answer(request: TestRequest, body: unknown, status = 200): void {
  request.flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Refused' });
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token carrying `claims`; the client never checks signatures. */
export function makeToken(claims: unknown): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  return `${header}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}
