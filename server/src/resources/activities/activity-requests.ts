import {
  bodyId,
  choiceOf,
  paging,
  requiredText,
  text,
  type Members,
} from '../../http/request-schemas';

/** Rows of the activity list per page when the app does not say, and the most it may ask. */
export const ACTIVITY_PAGE = paging(20, 50);

export const READ_UP_TO = { activity_id: bodyId() };
export type ReadUpTo = Members<typeof READ_UP_TO>;

const MAX_TOKEN_LENGTH = 4096;
const UNREGISTERED = 'This device could not be registered for notifications.';

export const NEW_DEVICE = {
  token: requiredText(UNREGISTERED, { max: MAX_TOKEN_LENGTH, tooLong: UNREGISTERED }),
  platform: choiceOf(['android', 'ios', 'web'] as const, UNREGISTERED),
};
export type NewDevice = Members<typeof NEW_DEVICE>;

/** A device that is no longer told: a token of another device, or none, changes nothing. */
export const OLD_DEVICE = { token: text({ max: MAX_TOKEN_LENGTH }) };
export type OldDevice = Members<typeof OLD_DEVICE>;
