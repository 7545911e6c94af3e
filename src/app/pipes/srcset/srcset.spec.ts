/*
 * Runs the pipe and `pickFromSrcset` over tables of cases, without Angular's test bed, since
 * neither needs injection. The pipe's rows pair a record with the exact source set expected, or
 * null when fewer than two sizes qualify. The picker's rows start from ready-made source sets, so
 * the two halves do not depend on each other.
 */
import { Srcset, pickFromSrcset } from './srcset';

const pipe = new Srcset();
/**
 * The size is part of the address, so a width paired with the wrong member shows up in the
 * compared text.
 */
const at = (size: string) => `http://localhost:8100/media/p/9-${size}.jpg`;

describe('srcset', () => {
  // The first row lists the large size first, yet expects the tiny one first: the order comes from
  // the pipe's width table, not from the record. In the row with members that are no picture
  // addresses only the large size passes, and one candidate is too few, hence null.
  it.each<
    [string, Record<string, unknown> | null | undefined, string, 'wide' | 'square', string | null]
  >([
    [
      'every size of a wide picture, smallest first',
      {
        attachment_image_url_large: at('large'),
        attachment_image_url_tiny: at('tiny'),
        attachment_image_url_medium: at('medium'),
        attachment_image_url_small: at('small'),
      },
      'attachment_image_url',
      'wide',
      `${at('tiny')} 160w, ${at('small')} 640w, ${at('medium')} 1024w, ${at('large')} 1600w`,
    ],
    [
      'the sizes a square record has',
      {
        profile_image_url_tiny: at('tiny'),
        profile_image_url_small: at('small'),
        profile_image_url_medium: at('medium'),
      },
      'profile_image_url',
      'square',
      `${at('tiny')} 64w, ${at('small')} 200w, ${at('medium')} 400w`,
    ],
    [
      'only the large one (an older service): none',
      { cover_image_url_large: at('large') },
      'cover_image_url',
      'square',
      null,
    ],
    ['no picture at all', { title: 'x' }, 'cover_image_url', 'square', null],
    ['no record', undefined, 'cover_image_url', 'square', null],
    [
      'members that are not picture addresses are left out',
      {
        cover_image_url_tiny: 'javascript:alert(1)',
        cover_image_url_small: `${at('small')}, evil.jpg 9999w`,
        cover_image_url_medium: 42,
        cover_image_url_large: at('large'),
      },
      'cover_image_url',
      'square',
      null,
    ],
    [
      'an empty text is no size',
      {
        cover_image_url_small: '',
        cover_image_url_medium: at('medium'),
        cover_image_url_large: at('large'),
      },
      'cover_image_url',
      'square',
      `${at('medium')} 400w, ${at('large')} 800w`,
    ],
  ])('%s', (_case, record, prefix, shape, expected) => {
    expect(pipe.transform(record, prefix, shape)).toBe(expected);
  });
});

describe('pickFromSrcset', () => {
  // For 300 pixels 200 is too narrow, so 400 wins although it stands first in the text; for 5000
  // nothing suffices and the widest is taken. Entries without a width such as "2x" are dropped
  // before the choice.
  it.each([
    ['b.jpg 400w, a.jpg 200w, c.jpg 800w', 300, 'b.jpg'],
    ['a.jpg 200w, b.jpg 400w', 400, 'b.jpg'],
    ['a.jpg 200w, b.jpg 400w', 5000, 'b.jpg'],
    ['a.jpg 200w, nonsense, b.jpg 2x', 10, 'a.jpg'],
    ['', 100, undefined],
  ])('%j for %i pixels: %s', (srcset, width, picked) => {
    expect(pickFromSrcset(srcset, width)).toBe(picked);
  });
});
