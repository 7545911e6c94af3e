// How every search compares texts: letter case and accents ignored (a letter
// with marks matches its plain form). Plain JavaScript, so that the search
// thread (read-thread.mjs) and the service fold alike; PostgreSQL's
// tovaro_fold() does the same with unaccent and lower.
/** @param {string} text */
export function searchFold(text) {
  return text.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase();
}
