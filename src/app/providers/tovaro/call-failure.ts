/**
 * The one way a service call fails: the request could not be completed, or
 * the answer was not a JSON object. Screens that have no failure branch of
 * their own may ignore it; the app's error handler does not report it.
 */
export class CallFailure extends Error {
  constructor(
    readonly reason: 'transport' | 'not-json',
    readonly status = 0,
  ) {
    super(
      reason === 'transport' ? 'The service could not be reached' : 'The service answered garbage',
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
