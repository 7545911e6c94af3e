import { COMMENT, listOf, SWITCH, THOUGHT, TRACK, USER, WHOLE } from '../record-schemas';

/** A row of the activity list, as answers are serialized (see record-schemas.ts). */
export const ACTIVITY = {
  type: 'object',
  properties: {
    activity_id: WHOLE,
    kind: { type: 'string' },
    actor: USER,
    actors: listOf(USER),
    actor_count: WHOLE,
    thought: THOUGHT,
    comment: COMMENT,
    track: TRACK,
    line_number: WHOLE,
    created_date: { type: 'string' },
    is_read: SWITCH,
  },
  required: ['activity_id', 'kind', 'actor', 'actors', 'actor_count', 'created_date', 'is_read'],
  additionalProperties: false,
};
