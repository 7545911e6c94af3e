/*
 * Declares the bodies of reports and feedback, from which the handlers' input types are derived.
 */
import { bodyId, choiceOf, requiredText, type Members } from '../../http/request-schemas';

const MAX_FEEDBACK_LENGTH = 5000;
/**
 * The const assertion keeps the literal strings in the type; without it the list would widen to
 * string[].
 */
const FEEDBACK_TYPES = ['Improvement', 'Issue'] as const;

export const REPORT = {
  reason: requiredText('Please choose why you are reporting this thought.', {
    max: 300,
    tooLong: 'Please keep the reason short.',
  }),
  thought_id: bodyId(),
};
export type Report = Members<typeof REPORT>;

export const FEEDBACK = {
  type: choiceOf(FEEDBACK_TYPES, 'Please choose the type of feedback.'),
  description: requiredText('Please describe your experience.', {
    max: MAX_FEEDBACK_LENGTH,
    tooLong: `Please keep your feedback under ${MAX_FEEDBACK_LENGTH} characters.`,
  }),
};
export type Feedback = Members<typeof FEEDBACK>;
