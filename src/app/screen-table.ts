/*
 * Maps screen names, in three groups, to functions that load them. Calling one starts the import
 * and gives a promise of the component class, so SCREEN_TABLE.pages.track() resolves to TrackPage.
 * The closing "satisfies" checks the table against ScreenTable while its exact keys stay known to
 * the type checker.
 */
import type { ScreenTable } from './navigation/screens';

/**
 * Every screen, modal and popover of the app, each loaded on demand from a
 * dynamic import so that it lands in a chunk of its own.
 */
export const SCREEN_TABLE = {
  pages: {
    // The import has to stay inside the arrow function; written bare, it would start as soon as
    // the table is built. The path stays a literal so the build can find the module.
    auth: () => import('./pages/auth/auth').then((m) => m.AuthPage),
    intro: () => import('./pages/intro/intro').then((m) => m.IntroPage),
    tabs: () => import('./pages/tabs/tabs').then((m) => m.TabsPage),
    home: () => import('./pages/home/home').then((m) => m.HomePage),
    track: () => import('./pages/track/track').then((m) => m.TrackPage),
    user: () => import('./pages/user/user').then((m) => m.UserPage),
    search: () => import('./pages/search/search').then((m) => m.SearchPage),
    artist: () => import('./pages/artist/artist').then((m) => m.ArtistPage),
    album: () => import('./pages/album/album').then((m) => m.AlbumPage),
    options: () => import('./pages/options/options').then((m) => m.OptionsPage),
    userUpdate: () => import('./pages/user-update/user-update').then((m) => m.UserUpdatePage),
    userUpdatePassword: () =>
      import('./pages/user-update-password/user-update-password').then(
        (m) => m.UserUpdatePasswordPage,
      ),
    activities: () => import('./pages/activities/activities').then((m) => m.ActivitiesPage),
  },
  modals: {
    thought: () => import('./modals/thought/thought').then((m) => m.ThoughtModal),
    post: () => import('./modals/post/post').then((m) => m.PostModal),
    image: () => import('./modals/image/image').then((m) => m.ImageModal),
    feedback: () => import('./modals/feedback/feedback').then((m) => m.FeedbackModal),
  },
  popovers: {
    thoughtOptions: () =>
      import('./popovers/thought-options/thought-options').then((m) => m.ThoughtOptionsPopover),
    buy: () => import('./popovers/buy/buy').then((m) => m.BuyPopover),
  },
} as const satisfies ScreenTable;
