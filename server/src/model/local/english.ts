const VOWEL = /[aeiouy]/;

/**
 * A light stemmer for the few English words people mix in: plurals, -ing and -er come off, a doubled last
 * consonant is undone (running → run) and a final e is dropped, so dance, dancer and dancing meet. Short words
 * stay as they are, so eat never comes out of great: words are matched whole, after stemming both sides.
 */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/'s$/, '');
  if (w.length <= 3) {
    return w;
  }
  if (w.endsWith('ies') && w.length > 4) {
    w = w.slice(0, -3) + 'y';
  } else if (w.endsWith('sses')) {
    w = w.slice(0, -2);
  } else if (w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us')) {
    w = w.slice(0, -1);
  }
  for (const suffix of ['ing', 'er']) {
    const rest = w.slice(0, -suffix.length);
    if (w.endsWith(suffix) && rest.length >= 3 && VOWEL.test(rest)) {
      w = /([bdgkmnprt])\1$/.test(rest) ? rest.slice(0, -1) : rest;
      break;
    }
  }
  if (w.length > 3 && w.endsWith('e')) {
    w = w.slice(0, -1);
  }
  return w;
}
