/**
 * The one wording for a missing thought, shared by handlers, routes and locks.
 */
export const UNKNOWN_THOUGHT = 'This thought could not be found. It may have been removed.';
