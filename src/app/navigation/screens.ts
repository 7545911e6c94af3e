import { InjectionToken, Provider, Type } from '@angular/core';

/** The screens that can be pushed onto a navigation stack or made a root. */
export type PageName =
  | 'auth'
  | 'intro'
  | 'tabs'
  | 'home'
  | 'track'
  | 'user'
  | 'search'
  | 'artist'
  | 'album'
  | 'options'
  | 'userUpdate'
  | 'userUpdatePassword';

/** The screens presented as modals. */
export type ModalName = 'thought' | 'post' | 'image' | 'feedback';

/** The screens presented as popovers. */
export type PopoverName = 'thoughtOptions' | 'buy';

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
