import type { Db } from './db/database';
import type { MediaUrls } from './media/media-urls';
import type { PictureStore } from './media/picture-store';
import type { Settings } from './settings';
import type { SessionTokens } from './auth/session-tokens';
import type { PasswordChecks } from './auth/password-checks';
import type { WorkGate } from './http/work-gate';
import type { AnswerCache } from './http/answer-cache';
import type { UploadSlots } from './http/upload-slots';
import type { SocialProviders } from './social/social-port';
import type { CatalogueRecords } from './resources/catalogue-records';
import type { ThoughtRecords } from './resources/thoughts/thought-records';
import type { Stores } from './stores';
import type { ActivityStore } from './resources/activities/activity-store';

/** What handlers need: settings, the stores over the database, picture addresses, tokens and sign-in providers. */
export interface ServiceContext {
  settings: Settings;
  /** The SQLite connection; undefined when the stores are on PostgreSQL. */
  db?: Db;
  /** Where pictures are kept (the media folder or an object store). */
  pictures: PictureStore;
  media: MediaUrls;
  tokens: SessionTokens;
  passwords: PasswordChecks;
  /** Decoding and resizing of uploaded pictures, a few at a time. */
  pictureJobs: WorkGate;
  /** Places of the uploads being read, waiting or decoded; taken before a body is read. */
  uploads: UploadSlots;
  social: SocialProviders;
  stores: Stores;
  /** What others did that concerns each person, and the devices notices go to. */
  activities: ActivityStore;
  records: { catalogue: CatalogueRecords; thoughts: ThoughtRecords };
  /** Answers read often, kept while the database is unchanged. */
  answers: AnswerCache;
  /** Seconds since 1970; replaceable in tests. */
  now: () => number;
}

/** The signed-in user of a request, set by the sign-in check. */
export interface Viewer {
  userId: number;
  role: 'public' | 'admin';
  /** The session of the request's token. */
  sessionId: string;
  /** The database's version as the session was checked, before the request read anything else. */
  version: string;
}
