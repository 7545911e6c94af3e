/*
 * Maps short names to functions that import a component's module and resolve to the class it
 * exports. Three tables keep pages, modals and popovers apart, and the name types at the end are
 * derived from their keys, so a new entry extends the matching type by itself. Nothing is imported
 * until an entry is called, and a failed import rejects the promise that call returned.
 */
import type { Type } from '@angular/core';

/**
 * Every screen, modal and popover is loaded on demand: callers name it here
 * and get its class from a dynamic import, so each lands in a chunk of its own.
 */
export const PAGES = {
  auth: () => import('./auth/auth').then((m) => m.AuthPage),
  intro: () => import('./intro/intro').then((m) => m.IntroPage),
  tabs: () => import('./tabs/tabs').then((m) => m.TabsPage),
  home: () => import('./home/home').then((m) => m.HomePage),
  track: () => import('./track/track').then((m) => m.TrackPage),
  user: () => import('./user/user').then((m) => m.UserPage),
  search: () => import('./search/search').then((m) => m.SearchPage),
  artist: () => import('./artist/artist').then((m) => m.ArtistPage),
  album: () => import('./album/album').then((m) => m.AlbumPage),
  options: () => import('./options/options').then((m) => m.OptionsPage),
  userUpdate: () => import('./user-update/user-update').then((m) => m.UserUpdatePage),
  userUpdatePassword: () =>
    import('./user-update-password/user-update-password').then((m) => m.UserUpdatePasswordPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export const MODALS = {
  thought: () => import('../modals/thought/thought').then((m) => m.ThoughtModal),
  post: () => import('../modals/post/post').then((m) => m.PostModal),
  image: () => import('../modals/image/image').then((m) => m.ImageModal),
  feedback: () => import('../modals/feedback/feedback').then((m) => m.FeedbackModal),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export const POPOVERS = {
  thoughtOptions: () =>
    import('../popovers/thought-options/thought-options').then((m) => m.ThoughtOptionsPopover),
  buy: () => import('../popovers/buy/buy').then((m) => m.BuyPopover),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/**
 * `satisfies` checks the table without widening its keys, so this is a union of the literal names.
 * Annotating PAGES as a Record<string, ...> instead would make any string pass as a page name.
 */
export type PageName = keyof typeof PAGES;
export type ModalName = keyof typeof MODALS;
export type PopoverName = keyof typeof POPOVERS;
