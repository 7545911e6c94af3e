import type { SwiperOptions } from 'swiper/types';
import { A11y, Pagination } from 'swiper/modules';
import type { IntroSlide } from '../../providers/tovaro/records';
import { plainText } from './slide-markup';

/** A slide as the screen shows it, with a text alternative for its picture. */
export interface SlideView {
  readonly image: string;
  readonly title: string;
  readonly description: string;
  readonly button: string;
  readonly alt: string;
}

/** The page dots, drawn inside the slides element (its own styles cover only the slides). */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: calc(env(safe-area-inset-bottom) + 18px); z-index: 10; text-align: center; }
  .swiper-pagination-lock { display: none; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 5px; border-radius: 50%; background: var(--swiper-pagination-bullet-inactive-color, #000); opacity: 0.25; transition: opacity 200ms, width 200ms; cursor: pointer; }
  .swiper-pagination-bullet-active { width: 22px; border-radius: 4px; opacity: 1; background: var(--swiper-pagination-color, #4f8a06); }
  .swiper-pagination-bullet:focus-visible { outline: 2px solid var(--swiper-pagination-color, #4f8a06); outline-offset: 2px; }
  .swiper-notification { position: absolute; left: 0; top: 0; pointer-events: none; opacity: 0; z-index: -1000; }
`;

/** First slide shown, no wrap-around, page dots shown. */
export const INTRO_SLIDE_OPTIONS: SwiperOptions & { injectStyles: string[] } = {
  modules: [Pagination, A11y],
  initialSlide: 0,
  loop: false,
  pagination: { clickable: true },
  a11y: { enabled: true },
  injectStyles: [PAGER_STYLES],
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The most slides an intro shows. An introduction is a few pages; a longer
 * answer is cut here rather than built into a pager no phone can keep up with.
 */
export const MAX_SLIDES = 20;

/** The usable slides of an intro answer, in the answer's order, at most `MAX_SLIDES`. */
export function toSlideViews(slides: unknown): SlideView[] {
  if (!Array.isArray(slides)) return [];
  return slides
    .filter((slide): slide is IntroSlide => slide !== null && typeof slide === 'object')
    .slice(0, MAX_SLIDES)
    .map((slide) => {
      const title = text(slide.title);
      return {
        image: text(slide.image),
        title,
        description: text(slide.description),
        button: text(slide.button),
        alt: plainText(title),
      };
    });
}
