/** Word lists from which the seed composes names, titles, lyrics and conversation. */

export const FIRST_NAMES = [
  'Ada', 'Bram', 'Celia', 'Dario', 'Elif', 'Fenna', 'Gideon', 'Hana', 'Ivo', 'Juno',
  'Kasimir', 'Lena', 'Mateo', 'Nadia', 'Oskar', 'Priya', 'Quentin', 'Rosa', 'Silas', 'Talia',
  'Umar', 'Vera', 'Wendel', 'Ximena', 'Yusuf', 'Zora', 'Amara', 'Basil', 'Cleo', 'Emil',
  'Frida', 'Hugo', 'Ines', 'Jonas', 'Keira', 'Leon', 'Mira', 'Nils', 'Odile', 'Pavel',
  'Rhea', 'Soren', 'Tess', 'Viggo', 'Wren', 'Alba', 'Cyrus', 'Delphine', 'Ezra', 'Greta',
] as const;

/**
 * Order and length matter, here as in the other lists read through prng.pick: with 40 entries a
 * draw of 0.98 gives index 39, 'Penhallow', but with 41 it gives index 40. A changed surname also
 * changes the username, e-mail address and avatar initials built from it.
 */
export const LAST_NAMES = [
  'Achterberg', 'Bellweather', 'Castellano', 'Dunmore', 'Eriksen', 'Fairbanks', 'Galloway', 'Hartigan',
  'Iwasaki', 'Jovanovic', 'Kowalczyk', 'Lindqvist', 'Moreau', 'Nakamura', 'Okonkwo', 'Pellegrini',
  'Quarles', 'Rasmussen', 'Sandoval', 'Thorne', 'Underhill', 'Valdez', 'Whitcombe', 'Yilmaz',
  'Zielinski', 'Ashdown', 'Brennick', 'Carvalho', 'Delacroix', 'Esposito', 'Fontaine', 'Grimaldi',
  'Holloway', 'Ingram', 'Kettering', 'Larkspur', 'Marchetti', 'Northcott', 'Ortega', 'Penhallow',
] as const;

/**
 * Lower case and without an article. Choosing between "a" and "an" by first letter would go wrong
 * on 'honest'.
 */
export const ADJECTIVES = [
  'silver', 'quiet', 'golden', 'restless', 'hollow', 'velvet', 'broken', 'endless', 'paper', 'northern',
  'electric', 'crimson', 'tender', 'wild', 'borrowed', 'distant', 'faded', 'burning', 'secret', 'lonely',
  'bright', 'heavy', 'midnight', 'gentle', 'salted', 'frozen', 'careless', 'sleepless', 'honest', 'painted',
] as const;

/**
 * Singular forms. 'paper plane' and 'ferris wheel' contain a space, so an entry is not always one
 * word.
 */
export const NOUNS = [
  'river', 'lantern', 'harbour', 'window', 'letter', 'station', 'garden', 'mirror', 'engine', 'ocean',
  'satellite', 'orchard', 'bridge', 'compass', 'ember', 'feather', 'lighthouse', 'highway', 'meadow', 'signal',
  'winter', 'thunder', 'candle', 'postcard', 'shoreline', 'staircase', 'horizon', 'radio', 'suitcase', 'moon',
  'city', 'kitchen', 'rooftop', 'tide', 'forest', 'motel', 'avenue', 'paper plane', 'ferris wheel', 'telescope',
] as const;

/**
 * Written out in full because adding an "s" to the singular would not give 'foxes', 'echoes' or
 * 'wolves'.
 */
export const PLURALS = [
  'lanterns', 'foxes', 'sparrows', 'engines', 'comets', 'strangers', 'daydreams', 'lighthouses', 'echoes', 'wolves',
  'satellites', 'orchards', 'pilots', 'ghosts', 'tides', 'rivers', 'kites', 'mirrors', 'machines', 'magpies',
] as const;

/**
 * Base forms that can take an object directly; where a preposition is needed it is part of the
 * entry, as in 'wait for' or 'dream of'.
 */
export const VERBS = [
  'carry', 'follow', 'remember', 'chase', 'hold', 'leave', 'burn', 'build', 'find', 'forgive',
  'wait for', 'run from', 'sing to', 'dream of', 'hide', 'keep', 'lose', 'call', 'fold', 'mend',
] as const;

/**
 * Each entry brings its own "the", so text around it must not add another article.
 */
export const PLACES = [
  'the old pier', 'the last train', 'the empty square', 'the kitchen light', 'the county line', 'the back seat',
  'the flooded field', 'the hotel hallway', 'the ninth floor', 'the river bend', 'the parking lot', 'the harbour wall',
  'the summer rain', 'the quiet hours', 'the morning bus', 'the edge of town', 'the dance floor', 'the frozen lake',
] as const;

/**
 * Nouns and "-ing" phrases without an article, so that each one reads correctly after "about":
 * "about grief", "about letting go".
 */
export const FEELINGS = [
  'grief', 'hope', 'longing', 'forgiveness', 'growing up', 'leaving home', 'first love', 'letting go',
  'regret', 'friendship', 'loneliness', 'ambition', 'nostalgia', 'starting over', 'faith', 'jealousy',
  'freedom', 'heartbreak', 'belonging', 'time passing',
] as const;

/**
 * 'R&B' holds an ampersand, which has to be escaped wherever the name is put into HTML or SVG.
 */
export const GENRES = [
  'Indie Pop', 'Folk', 'Soul', 'Alternative Rock', 'Electronic', 'Hip Hop', 'Jazz', 'Country',
  'R&B', 'Ambient', 'Synthpop', 'Blues',
] as const;

/**
 * 'Kettle & Drum' needs the same escaping in markup as 'R&B' above.
 */
export const LABELS = [
  'Tinfoil Harbour', 'Quiet Orchard', 'Northlight', 'Paper Boat', 'Low Ceiling', 'Bright Static',
  'Kettle & Drum', 'Longwave', 'Saltmarsh', 'Half Moon',
] as const;

/**
 * No entry ends in punctuation, so whatever follows an opener has to supply the separator.
 */
export const COMMENT_OPENERS = [
  'Totally agree', 'Never thought of it that way', 'This is beautiful', 'I read it differently',
  'Yes! Exactly this', 'Interesting take', 'This made me listen again', 'So true', 'Hmm, not sure',
  'Love this reading', 'Same here', 'Well put',
] as const;

/**
 * Each tail ends with its own full stop and, apart from those beginning with "I", starts in lower
 * case, so it reads as a continuation after a comma or dash rather than as a new sentence.
 */
export const COMMENT_TAILS = [
  'the bridge always gets me.', 'especially the second verse.', 'I think it is about their father.',
  'it hits different at night.', 'I played it at my sister\'s wedding.', 'the drums say the rest.',
  'the last line changes everything.', 'I hear it as a love letter to the city.',
  'it reminds me of my first apartment.', 'the chorus is hopeful though.', 'maybe it is both.',
  'I cried on the bus the first time.',
] as const;

/**
 * Picked with replacement, so two people can share a line: a draw of 0.37 over the 10 entries
 * gives index 3, 'Sings badly, listens well.', whoever is being planned.
 */
export const ABOUT_LINES = [
  'Collects vinyl and unfinished notebooks.', 'Night-shift nurse, day-shift listener.',
  'Reads liner notes like novels.', 'Sings badly, listens well.', 'Writes about songs on long train rides.',
  'Plays bass in a band nobody has heard of.', 'Always looking for the hidden line.',
  'Lyrics first, melody second.', 'Radio kid from a small town.', 'Making playlists for every mood.',
] as const;
