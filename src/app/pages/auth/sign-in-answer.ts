import type { CallOptions, ServiceResponse, UserRecord } from '../../providers/tovaro/records';

/** The analytics category of each way in. */
export type SignInCategory =
  'Login' | 'Register' | 'Facebook Login' | 'Google Login' | 'Apple Login';

/** The sign-in calls whose answers this screen shows itself. */
export const TOAST_OFF: CallOptions = { toast: false };

export const FAILED_TO_LOGIN = 'Failed to login to Tovaro';
export const AUTHENTICATION_ERROR = 'An error occurred while authenticating';

/** A sign-in answer the app can act on: the service said yes and handed over a token. */
export type SignInSuccess = ServiceResponse & { token: string; user?: UserRecord };

export function isSignInSuccess(answer: ServiceResponse | undefined): answer is SignInSuccess {
  return (
    answer?.status?.success === true && typeof answer.token === 'string' && answer.token !== ''
  );
}

/** What a failure says about itself, for the debug log: never more than its description. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'unknown failure';
}
