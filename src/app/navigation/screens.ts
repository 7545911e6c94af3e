import { InjectionToken, Provider, Type } from '@angular/core';
import type {
  AlbumRecord,
  ArtistRecord,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from '../providers/tovaro/records';

/** The search screen's segments, as the screen names them. */
export type SearchSegment = 'tracks' | 'artists' | 'albums' | 'users';

/** What each screen that can be pushed or made a root is given; `undefined`: nothing. */
export interface PageParams {
  auth: undefined;
  intro: undefined;
  tabs: undefined;
  home: undefined;
  /** With `line`, the song opens on the thoughts about that line of its lyrics. */
  track: { track: TrackRecord; line?: { line_number: number; line: string } };
  user: { user: UserRecord };
  search: { query?: string; segment?: SearchSegment } | undefined;
  artist: { artist: ArtistRecord };
  album: { album: AlbumRecord };
  options: undefined;
  userUpdate: undefined;
  userUpdatePassword: undefined;
  activities: undefined;
}

/** What each modal screen is given. */
export interface ModalParams {
  thought: { thought: ThoughtRecord; comment_id?: number };
  post: { track: TrackRecord; line?: { line_number: number; line: string } };
  image: { src: string };
  feedback: undefined;
}

/** The screens that can be pushed onto a navigation stack or made a root. */
export type PageName = keyof PageParams;

/** What each modal screen hands back when it closes (besides nothing). */
export interface ModalResults {
  thought: unknown;
  post: ThoughtRecord;
  image: unknown;
  feedback: unknown;
}

/** The screens presented as modals. */
export type ModalName = keyof ModalParams;

/** The screens presented as popovers. */
export type PopoverName = 'thoughtOptions' | 'buy';

/**
 * The parameters of a screen as a rest argument: none for a screen that takes
 * nothing, required for one that needs a record, optional where all are.
 */
export type ParamsArg<P> = undefined extends P ? [params?: Exclude<P, undefined>] : [params: P];

/** Loads one screen's class on demand, so each screen lands in a chunk of its own. */
type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * Every screen by its name. Start-up hands the table to navigation, so
 * navigation and the components that navigate know screens by name only.
 */
export interface ScreenTable {
  readonly pages: Readonly<Record<PageName, ScreenLoader>>;
  readonly modals: Readonly<Record<ModalName, ScreenLoader>>;
  readonly popovers: Readonly<Record<PopoverName, ScreenLoader>>;
}

export const SCREENS = new InjectionToken<ScreenTable>('screens');

/** Registers the table of screens that navigation opens by name. */
export function provideScreens(table: ScreenTable): Provider {
  return { provide: SCREENS, useValue: table };
}
