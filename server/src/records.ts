/** The wire contract shared with the app. */
export type * from '../../src/app/providers/tovaro/records';
