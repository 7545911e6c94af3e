import { ErrorHandler, Injectable } from '@angular/core';
import { isCallFailure } from './providers/tovaro/call-failure';

/**
 * A failed service call is an expected outcome that the screens handle (or,
 * by design, ignore); it is not reported as an app error. Everything else is.
 */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    const cause = (error as { rejection?: unknown } | null)?.rejection ?? error;
    if (isCallFailure(cause)) return;
    super.handleError(error);
  }
}
