import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Navigation } from '../navigation/navigation';
import { Analytics } from '../providers/analytics/analytics';
import type { UserRecord } from '../providers/tovaro/records';
import { Tovaro } from '../providers/tovaro/tovaro';

/** A promise settled from outside, to decide when an answer arrives. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A form field as the screen holds it: the toolkit's input, text area or select. */
type FormField = HTMLElement & { value?: unknown };

/** What a form screen's test works with. */
export interface FormScreenBed<C, O> {
  readonly fixture: ComponentFixture<C>;
  readonly el: HTMLElement;
  /**
   * The service client: the screen's operations, the stored user copy (read
   * once `storedUser` is settled), loading indicators and notices, each
   * written to `events` in the order they happen.
   */
  readonly tovaro: O & ReturnType<typeof fakeClient>;
  readonly analytics: { trackView: ReturnType<typeof vi.fn> };
  readonly navigation: Record<string, unknown>;
  readonly events: string[];
  readonly storedUser: Deferred<UserRecord | undefined>;
  /** Lets pending answers arrive, then renders. */
  settle(): Promise<void>;
  /** A form field by the label people read (its text box's, or the select's own). */
  field(label: string): FormField;
  /** Types into a text field as a person would, then settles. */
  type(label: string, value: string): Promise<void>;
  /** The button that reads `text`. */
  button(text: string): HTMLIonButtonElement;
  /** Sends the form, then settles. */
  submit(): Promise<void>;
}

function fakeClient(events: string[], storedUser: Deferred<UserRecord | undefined>) {
  return {
    getCurrentUserRecord: vi.fn(() => storedUser.promise),
    withLoading: vi.fn(async <T>(message: string, work: () => Promise<T>) => {
      events.push(`loading ${message}`);
      try {
        return await work();
      } finally {
        events.push('loading closed');
      }
    }),
    presentToast: vi.fn((...args: unknown[]) => void events.push(`toast ${args.join(' | ')}`)),
  };
}

/**
 * Creates the form screen `component` over a fake service client whose
 * operations `operations` builds (they may write to the shared event log), a
 * fake analytics and the given navigation fake.
 */
export function setUpFormScreen<C, O extends object>(
  component: Type<C>,
  operations: (events: string[]) => O,
  navigation: Record<string, unknown> = { navOf: () => null },
): FormScreenBed<C, O> {
  const events: string[] = [];
  const storedUser = deferred<UserRecord | undefined>();
  const tovaro = { ...fakeClient(events, storedUser), ...operations(events) };
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const field = (label: string) =>
    el
      .querySelector(`[aria-label="${label}"], [label="${label}"]`)
      ?.closest('ion-input, ion-textarea, ion-select') as FormField;
  const type = async (label: string, value: string) => {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const button = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes(text),
    ) as HTMLIonButtonElement;
  const submit = async () => {
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  };
  return {
    fixture,
    el,
    tovaro,
    analytics,
    navigation,
    events,
    storedUser,
    settle,
    field,
    type,
    button,
    submit,
  };
}
