const VOWEL = /[aeiouy]/;
/** Words of their own that a stem would reach by taking off an e (care → car, note → not, plane → plan). */
const WORDS_WITHOUT_E = new Set([
  'car',
  'not',
  'cut',
  'hat',
  'hop',
  'pin',
  'rat',
  'rob',
  'tap',
  'kit',
  'bit',
  'fin',
  'man',
  'mat',
  'pan',
  'plan',
  'win',
  'cub',
  'dot',
  'scar',
  'star',
  'bar',
  'far',
  'shin',
  'spin',
  'twin',
  'past',
  'wast',
]);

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
  let dropped = false;
  for (const suffix of ['ing', 'er']) {
    const rest = w.slice(0, -suffix.length);
    if (w.endsWith(suffix) && rest.length >= 3 && VOWEL.test(rest)) {
      const doubled = /([bdgkmnprt])\1$/.test(rest);
      w = doubled ? rest.slice(0, -1) : rest;
      dropped = !doubled;
      break;
    }
  }
  if (w.length > 3 && w.endsWith('e')) {
    w = w.slice(0, -1);
    dropped = true;
  }
  // caring, notes, cute: an e taken off must not leave another word (car, not, cut).
  return dropped && WORDS_WITHOUT_E.has(w) ? `${w}e` : w;
}
