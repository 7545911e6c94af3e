import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import type { ServiceResponse } from '../../records';
import type { Feedback, Report } from './report-requests';

/** Reports of thoughts and feedback to the operators. */
export class ReportHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** A report as its schema reads it: the reason trimmed, not blank and short. */
  async report(viewer: Viewer, input: Report): Promise<ServiceResponse> {
    const reason = input.reason;
    const thoughtId = input.thought_id;
    const owner =
      thoughtId === undefined ? undefined : await this.ctx.stores.thoughts.owner(thoughtId);
    if (thoughtId === undefined || owner === undefined) {
      throw new Refusal('This thought could not be found. It may have been removed.');
    }
    if (owner === viewer.userId) throw new Refusal("You can't report your own thought.");
    await this.ctx.stores.reports.report(thoughtId, viewer.userId, reason, this.ctx.now());
    return success({ message: message('Thank you. We will review this thought.') });
  }

  /** Feedback as its schema reads it: one of the types, and a text that is not blank and within its bound. */
  async feedback(viewer: Viewer, input: Feedback): Promise<ServiceResponse> {
    const { type, description } = input;
    await this.ctx.stores.reports.feedback(viewer.userId, type, description, this.ctx.now());
    return success({ message: message('Thank you for your feedback!') });
  }
}
