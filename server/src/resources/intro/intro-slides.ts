/*
 * Keeps the texts of the intro slides and joins each with the address of its picture when they are
 * asked for.
 */
import type { MediaUrls } from '../../media/media-urls';
import type { IntroSlide } from '../../records';
import { introPictureKey } from '../../seed/picture-keys';

/**
 * The order matters: a slide's place picks its picture, the first taking introPictureKey(1) and
 * the fourth introPictureKey(4). Moving a slide pairs its text with another picture.
 */
const SLIDES: Omit<IntroSlide, 'image'>[] = [
  {
    title: 'Welcome to <b>Tovaro</b>',
    description: 'Every song means something.<br>Find out what it means to <em>everyone else</em>.',
  },
  {
    title: 'Read the <b>lyrics</b>',
    description: 'Open any song to read its licensed lyrics<br>and play its video.',
  },
  {
    title: 'Share your <b>thoughts</b>',
    description:
      'Post what a song means to you, give a <em>Eureka</em> to the thoughts that open your eyes, and join the conversation.',
  },
  {
    title: 'Follow <b>people</b>',
    description:
      'Follow listeners whose thoughts you love<br>and search songs by a photo of their cover.',
    button: "Let's go",
  },
];

export function introSlides(media: MediaUrls): IntroSlide[] {
  return SLIDES.map((slide, i) => ({
    image: media.picture(introPictureKey(i + 1), 'medium') as string,
    ...slide,
  }));
}
