/**
 * The one way a service call fails: the request could not be completed, the
 * answer was not a JSON object, or the record to act on had no usable
 * identifier (then nothing was sent). Screens that have no failure branch of
 * their own may ignore it; the app's error handler does not report it.
 */
export class CallFailure extends Error {
  constructor(
    readonly reason: 'transport' | 'not-json' | 'bad-id',
    readonly status = 0,
  ) {
    super(
      reason === 'transport'
        ? 'The service could not be reached'
        : reason === 'not-json'
          ? 'The service answered garbage'
          : 'The record has no usable identifier',
    );
    this.name = 'CallFailure';
  }
}

export function isCallFailure(error: unknown): error is CallFailure {
  return error instanceof CallFailure;
}

/** For callers that, by design, leave the screen as it was when a call fails. */
export function ignoreCallFailure(error: unknown): undefined {
  if (isCallFailure(error)) return undefined;
  throw error;
}
