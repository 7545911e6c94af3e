// A walk through posting a thought with a picture and the question asked
// before a typed thought is thrown away, for a page already signed in.
// Plain Playwright page calls only, like walk.mjs.
import { fileURLToPath } from 'node:url';
import { settle } from './walk.mjs';

/** The states the walk visits, in order. */
export const POSTING_STATES = ['post-picture', 'discard-question'];

const PICTURE = fileURLToPath(new URL('./sunset.jpg', import.meta.url));

const visible = (locator, timeout = 20_000) => locator.waitFor({ state: 'visible', timeout });

/** Walks the states on the song `song`, calling `visit(name)` on each once it has settled. */
export async function walkPostingStates(page, song, visit) {
  await page.goto(`/track/${song.track_id}`);
  const track = page.locator('app-track-page:not(.ion-page-hidden)').last();
  await visible(track.locator('.header__title'));
  await track.locator('.footer-row__post').click();
  const post = page.locator('ion-modal app-post-modal');
  await visible(post);
  await post
    .locator('ion-textarea textarea')
    .fill('The sky turns over in the last chorus, like this.');
  const chooser = page.waitForEvent('filechooser');
  await post.getByRole('button', { name: 'Library' }).click();
  await (await chooser).setFiles(PICTURE);
  const preview = post.locator('.picture__preview img');
  await visible(preview);
  await preview.evaluate((img) => img.decode());
  await post.locator('ion-textarea textarea').blur();
  await settle(page);
  await visit('post-picture');

  await post.getByRole('button', { name: 'Close' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Discard this thought?' });
  await visible(question);
  await settle(page);
  await visit('discard-question');
  await question.getByRole('button', { name: 'Discard', exact: true }).click();
  await post.waitFor({ state: 'detached' });
}
