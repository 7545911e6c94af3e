import {
  bodyId,
  bodyLine,
  paging,
  queryId,
  queryLine,
  requiredText,
  SEARCH,
  text,
  type Members,
} from '../../http/request-schemas';

export const MAX_THOUGHT_LENGTH = 5000;

/** The query of the lists of thoughts; `line_number` is null for a value that is no line number. */
export const THOUGHT_QUERY = {
  ...paging(10),
  ...SEARCH,
  track_id: queryId(),
  user_id: queryId(),
  line_number: queryLine(),
};
export type ThoughtQuery = Members<typeof THOUGHT_QUERY>;

/** A new thought, as JSON or as the fields of a form. */
export const NEW_THOUGHT = {
  body: requiredText('Please write your thought before posting it.', {
    max: MAX_THOUGHT_LENGTH,
    tooLong: `Please keep your thought under ${MAX_THOUGHT_LENGTH} characters.`,
  }),
  track_id: bodyId(),
  // The line of the lyrics a thought is about, and the line as the app showed it.
  line_number: bodyLine(),
  line: text({ sent: 20_000, stringsOnly: true }),
};
export type NewThought = Members<typeof NEW_THOUGHT>;
