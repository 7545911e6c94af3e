import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import { characters, fields, parseId, rawText } from '../../http/input';
import type { ServiceResponse } from '../../records';

const FEEDBACK_TYPES = ['Improvement', 'Issue'] as const;

/** Reports of thoughts and feedback to the operators. */
export class ReportHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  async report(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const input = fields(body);
    const reason = rawText(input, 'reason')?.trim() ?? '';
    if (!reason) throw new Refusal('Please choose why you are reporting this thought.');
    if (characters(reason) > 300) throw new Refusal('Please keep the reason short.');
    const thoughtId = parseId(input['thought_id']);
    const owner =
      thoughtId === undefined ? undefined : await this.ctx.stores.thoughts.owner(thoughtId);
    if (thoughtId === undefined || owner === undefined) {
      throw new Refusal('This thought could not be found. It may have been removed.');
    }
    if (owner === viewer.userId) throw new Refusal("You can't report your own thought.");
    await this.ctx.stores.reports.report(thoughtId, viewer.userId, reason, this.ctx.now());
    return success({ message: message('Thank you. We will review this thought.') });
  }

  async feedback(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const input = fields(body);
    const type = rawText(input, 'type')?.trim() ?? '';
    if (!(FEEDBACK_TYPES as readonly string[]).includes(type))
      throw new Refusal('Please choose the type of feedback.');
    const description = rawText(input, 'description')?.trim() ?? '';
    if (!description) throw new Refusal('Please describe your experience.');
    if (characters(description) > 5000)
      throw new Refusal('Please keep your feedback under 5000 characters.');
    await this.ctx.stores.reports.feedback(viewer.userId, type, description, this.ctx.now());
    return success({ message: message('Thank you for your feedback!') });
  }
}
