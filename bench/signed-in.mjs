// Starting the app signed in: the stored values the app reads at start-up.

/** The local storage keys of the sign-in token, the user's record and the intro's flag. */
export const STORE = {
  token: 'pcspqu_fyyt_swjwt',
  user: 'tovaro_user',
  intro: 'tovaro_intro_presented',
};

/** Makes every page of the Playwright `context` start signed in as `session`. */
export async function startSignedIn(context, session) {
  await context.addInitScript(
    ({ keys, session }) => {
      localStorage.setItem(keys.token, session.token);
      localStorage.setItem(keys.user, JSON.stringify(session.user));
      localStorage.setItem(keys.intro, 'true');
    },
    { keys: STORE, session },
  );
}
