import type { NoticeType, ServiceMessage, ServiceResponse } from '../records';

/** A request the service declines; answered in band with the message below. */
export class Refusal extends Error {
  constructor(
    readonly description: string,
    readonly httpStatus = 200,
    /** Seconds after which trying again makes sense; sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(description);
    this.name = 'Refusal';
  }
}

export function message(description: string, type: NoticeType = 'success'): ServiceMessage {
  return { description, type };
}

export function success<T extends Omit<ServiceResponse, 'status'>>(
  members: T,
): ServiceResponse & T {
  return { status: { success: true }, ...members };
}

export function refusalBody(description: string): ServiceResponse {
  return { status: { success: false }, message: message(description, 'error') };
}
