/*
 * Composes the seed's names, titles, lyrics, credits, thoughts and comments from word lists. Most
 * functions draw a sentence pattern and fill its gaps with drawn words; lyrics and thoughts are
 * then put together from such lines. Nothing remembers earlier results, so repeats are possible
 * and a caller that needs distinct texts must check for itself. The order of the draws decides the
 * text, so moving one changes the output.
 */
import type { Prng } from './prng';
import {
  ADJECTIVES,
  COMMENT_OPENERS,
  COMMENT_TAILS,
  FEELINGS,
  FIRST_NAMES,
  LABELS,
  LAST_NAMES,
  NOUNS,
  PLACES,
  PLURALS,
  VERBS,
} from './words';

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Small words stay in lower case except at the start, which the second map takes care of: "the
 * song of a river" becomes "The Song of a River". Just first letters change, so capitals inside a
 * word survive.
 */
const titleCase = (text: string): string =>
  text
    .split(' ')
    .map((word) => (['the', 'of', 'and', 'in', 'to', 'a'].includes(word) ? word : capital(word)))
    .map((word, i) => (i === 0 ? capital(word) : word))
    .join(' ');

function personName(prng: Prng): string {
  return `${prng.pick(FIRST_NAMES)} ${prng.pick(LAST_NAMES)}`;
}

export function artistName(prng: Prng): string {
  switch (prng.int(0, 4)) {
    case 0:
      return titleCase(`the ${prng.pick(ADJECTIVES)} ${prng.pick(PLURALS)}`);
    case 1:
      return personName(prng);
    case 2:
      return `${titleCase(prng.pick(NOUNS))} & the ${titleCase(prng.pick(PLURALS))}`;
    case 3:
      return titleCase(`${prng.pick(ADJECTIVES)} ${prng.pick(NOUNS)}`);
    default:
      return `${prng.pick(FIRST_NAMES)} ${titleCase(prng.pick(NOUNS))}`;
  }
}

export function albumTitle(prng: Prng): string {
  switch (prng.int(0, 3)) {
    case 0:
      return titleCase(`${prng.pick(ADJECTIVES)} ${prng.pick(NOUNS)}`);
    case 1:
      return titleCase(`${prng.pick(NOUNS)} of ${prng.pick(PLURALS)}`);
    case 2:
      // A place that starts with "the" keeps it in lower case, since it is not the first word
      // here.
      return titleCase(`songs from ${prng.pick(PLACES).replace(/^the /, 'the ')}`);
    default:
      return titleCase(
        `${prng.pick(PLURALS)} in ${prng.pick(['winter', 'july', 'the dark', 'colour', 'transit'])}`,
      );
  }
}

export function trackTitle(prng: Prng): string {
  switch (prng.int(0, 5)) {
    case 0:
      // The verb is used bare here and in the lyric lines ("will you ... me?"), so entries in
      // VERBS must be base forms that take an object.
      return titleCase(`${prng.pick(VERBS)} the ${prng.pick(NOUNS)}`);
    case 1:
      return titleCase(`${prng.pick(ADJECTIVES)} ${prng.pick(NOUNS)}`);
    case 2:
      return titleCase(prng.pick(PLACES));
    case 3:
      return titleCase(`${prng.pick(NOUNS)} song`);
    case 4:
      return titleCase(`all the ${prng.pick(ADJECTIVES)} ${prng.pick(PLURALS)}`);
    default:
      return titleCase(`${prng.pick(ADJECTIVES)} ${prng.pick(PLURALS)}`);
  }
}

function lyricLine(prng: Prng): string {
  // Both words are drawn before the pattern is known, even for patterns that use one or neither,
  // so every line begins with the same two draws.
  const noun = prng.pick(NOUNS);
  const adjective = prng.pick(ADJECTIVES);
  switch (prng.int(0, 7)) {
    case 0:
      // Places follow "down to", "under", "past", "at", "on" and "from" in this module, so a new
      // entry in PLACES has to read well after each.
      return `I ${prng.pick(VERBS)} the ${noun} down to ${prng.pick(PLACES)}`;
    case 1:
      return `${capital(adjective)} ${noun}, will you ${prng.pick(VERBS)} me?`;
    case 2:
      return `We were ${adjective} under ${prng.pick(PLACES)}`;
    case 3:
      return `Every ${noun} I ever had was ${adjective}`;
    case 4:
      return `Tell me why the ${prng.pick(PLURALS)} ${prng.pick(VERBS)} us`;
    case 5:
      return `And I keep a ${noun} in my coat for you`;
    case 6:
      return `Oh, the ${noun} is ${adjective} tonight`;
    default:
      return `Somewhere past ${prng.pick(PLACES)} the ${prng.pick(PLURALS)} are singing`;
  }
}

function stanza(prng: Prng, lines: number): string {
  return Array.from({ length: lines }, () => lyricLine(prng)).join('\n');
}

/** Two verses, a chorus that carries the title, a bridge, the chorus again. */
export function lyrics(prng: Prng, title: string): string {
  // The chorus is built once and reused, so its three appearances match word for word. It is drawn
  // before the first verse although it is printed after it.
  const chorus = [
    `${title}, ${title}`,
    lyricLine(prng),
    `Hold on, ${title.toLowerCase()}`,
    lyricLine(prng),
  ].join('\n');
  // The blocks run verse, chorus, verse, chorus, bridge, chorus, with a blank line between them:
  // 22 lines of text in all.
  return [stanza(prng, 4), chorus, stanza(prng, 4), chorus, stanza(prng, 2), chorus].join('\n\n');
}

export function writers(prng: Prng): string {
  // The names are drawn separately, so one person can be listed twice.
  return Array.from({ length: prng.int(1, 3) }, () => personName(prng)).join(', ');
}

export function copyrightLine(prng: Prng, year: string): string {
  return `© ${year} ${prng.pick(LABELS)} Music Publishing`;
}

/**
 * The entries are functions, so words are drawn just for the sentences that get used. A long
 * thought samples up to 8 of them, so the list should not shrink below that.
 */
const thoughtSentences: ((prng: Prng, title: string) => string)[] = [
  (p, t) => `To me "${t}" is really about ${p.pick(FEELINGS)}.`,
  (p) => `The line about the ${p.pick(NOUNS)} is the key to the whole song.`,
  (p) => `I think the ${p.pick(NOUNS)} stands for someone the singer lost at ${p.pick(PLACES)}.`,
  (p) => `Listen to how the second verse turns ${p.pick(ADJECTIVES)} right before the chorus.`,
  (p) => `It sounds like a break-up song, but I hear ${p.pick(FEELINGS)} in every word.`,
  (p) => `The ${p.pick(PLURALS)} are the people who stayed behind when everyone else left town.`,
  () => `The chorus repeats the title until it stops meaning what it meant at first.`,
  (p) =>
    `My reading: the narrator is writing a letter they will never send, and the ${p.pick(NOUNS)} is where they hide it.`,
  (p) =>
    `I first heard this on ${p.pick(PLACES)} and it has meant ${p.pick(FEELINGS)} to me ever since.`,
  () => `There is a quiet hope in the last chorus that the rest of the song does not let you feel.`,
  (p) =>
    `The bridge is where the story flips: suddenly it is the ${p.pick(NOUNS)} talking, not the singer.`,
  () => `Whoever wrote this knew exactly how small a kitchen feels after an argument.`,
];

/** A short interpretation, or a long one of well over 400 characters. */
export function thoughtBody(prng: Prng, title: string, long: boolean): string {
  const count = long ? prng.int(6, 8) : prng.int(1, 3);
  const picks = prng.sample(thoughtSentences, count).map((make) => make(prng, title));
  let body = picks.join(' ');
  // Tops up a long thought until it passes 420 characters: one of 400 gets another sentence, and
  // so does one of exactly 420. These extra sentences may repeat earlier ones. Short thoughts skip
  // the loop.
  while (long && body.length <= 420) body += ` ${prng.pick(thoughtSentences)(prng, title)}`;
  return body;
}

export function commentBody(prng: Prng): string {
  // The comma is added here, so openers should not end with punctuation of their own.
  return `${prng.pick(COMMENT_OPENERS)}, ${prng.pick(COMMENT_TAILS)}`;
}
