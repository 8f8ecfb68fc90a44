// Every entry of the tables the words name, with the teasing read across clauses.
import { GRAMMAR, TEASING } from '../lexicon/load';
import { INDEX } from '../lexicon/wordIndex';
import { isRelationWord } from '../subject';
import { matchChinese } from './chineseWords';
import { ALREADY_TEASING, EVERY, failing, type Reading, TEASING_WEIGHT } from './clauses';
import { emojiEntries } from './emoji';
import { matchEnglish } from './englishWords';
import { guardOf } from './guarded';
import { type FoundEntry, recordMatch } from './match';
import { ENGLISH, tokensByClause } from './tokens';

/** 逢考必挂: the idea of the character between 逢 and 必, teased. */
function findEvery(found: FoundEntry[], reading: Reading): void {
  const { list } = reading;
  for (const [clause, tokens] of tokensByClause(list)) {
    const every = reading.sensitive.has(clause) ? null : EVERY.exec(tokens.map((t) => t.word).join(''));
    const word = every ? TEASING.every.words[every[1]!] : undefined;
    const entry = word === undefined ? undefined : INDEX.han.get(word);
    if (entry) {
      found.push({
        entry,
        score: 2 * entry.weight * TEASING_WEIGHT,
        at: list.indexOf(tokens[0]!),
        single: false,
        teasing: true,
        denied: false,
        quit: false,
        negated: false,
      });
    }
  }
}

/** 爱下象棋，输了还悔棋: a failure told in a clause of no idea of its own is about the clause before. */
function teaseClauseBefore(found: FoundEntry[], reading: Reading): void {
  const { list } = reading;
  const clauseOf = (f: FoundEntry) => list[f.at]?.clause ?? -1;
  for (const f of found) {
    const next = clauseOf(f) + 1;
    if (
      !f.teasing &&
      !f.negated &&
      !ALREADY_TEASING.has(f.entry.topic) &&
      reading.bad.has(next) &&
      !found.some((g) => clauseOf(g) === next)
    ) {
      f.teasing = true;
      f.denied = reading.denied.has(next);
      f.quit = reading.quit.has(next);
      f.score *= failing(f.entry, true) ? TEASING_WEIGHT : 1;
    }
  }
}

const PLAYFUL = new Set(GRAMMAR.playful);

/** Words that make a claim one of skill (五音很全, 厨艺一流): what follows it is the proof, mostly against it. */
const SKILLED = /很全|很好|很强|很棒|很准|很稳|很行|很会|超会|最会|厉害|一流|专业|高手|大神|天才|不错|没问题/u;

/**
 * 说自己五音很全，KTV一开口全场安静: a claim of skill that names no idea of its own is proved or refuted by the
 * skill told after it, and a claim is told to be refuted.
 */
function teaseAfterClaim(found: FoundEntry[], reading: Reading): void {
  const { list } = reading;
  const clauseOf = (f: FoundEntry) => list[f.at]?.clause ?? -1;
  for (const [clause, claim] of reading.claims) {
    const said = list
      .slice(claim)
      .filter((t) => t.clause === clause)
      .map((t) => t.word)
      .join('');
    if (!SKILLED.test(said) || found.some((f) => clauseOf(f) === clause)) {
      continue;
    }
    for (const f of found) {
      if (
        clauseOf(f) > clause &&
        !f.teasing &&
        !f.negated &&
        TEASING.byTopic[f.entry.topic] !== undefined &&
        !ALREADY_TEASING.has(f.entry.topic)
      ) {
        f.teasing = true;
        f.score *= TEASING_WEIGHT;
      }
    }
  }
}

/** IT the trade is written in capitals; it in lower case is the pronoun (loves spicy food but can't handle it). */
const IT_TRADE = /(?<![A-Za-z])IT(?![A-Za-z])/;

/**
 * Keywords on word boundaries: whole words of the segmenter, English words after stemming, then emoji.
 * `text` is the description as written, for what its letter case tells.
 */
export function findEntries(
  reading: Reading,
  lower: string,
  text: string,
): { found: FoundEntry[]; guarded: Set<string> } {
  const pronounIt = !IT_TRADE.test(text);
  const { list } = reading;
  const found: FoundEntry[] = [];
  const guarded = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (reading.sensitive.has(token.clause)) {
      // An insult still turns the card gentle, even in a clause that is passed over.
      if (token.han && guardOf(token.word) !== undefined) {
        guarded.add('insult');
      }
      continue;
    }
    if (isRelationWord(token.word) || token.word === reading.subjectWord || (pronounIt && token.word === 'it')) {
      continue;
    }
    if (ENGLISH.test(token.word)) {
      // lol and haha laugh along in English words; they name no game (打LOL does).
      const previous = list[i - 1];
      if (!PLAYFUL.has(token.word) || (previous !== undefined && !ENGLISH.test(previous.word))) {
        i += matchEnglish(found, reading, guarded, i);
      }
    } else if (token.han) {
      i += matchChinese(found, reading, guarded, i);
    }
  }
  findEvery(found, reading);
  teaseClauseBefore(found, reading);
  teaseAfterClaim(found, reading);
  // Emoji and words of Latin letters and characters (ppt做) are found in the clauses read, never in one passed over:
  // 掉头发了😭 cries over what the card must not touch.
  const read =
    reading.sensitive.size === 0
      ? lower
      : [...tokensByClause(list)]
          .filter(([clause]) => !reading.sensitive.has(clause))
          .map(([, tokens]) => tokens.map((t) => t.word).join(''))
          .join('\n');
  for (const entry of emojiEntries(read)) {
    recordMatch(found, reading, entry, 2, list.length, false);
  }
  if (/[a-z0-9]/.test(read)) {
    for (const match of read.matchAll(INDEX.mixed)) {
      recordMatch(found, reading, INDEX.mixedWords.get(match[0]), 2, list.length, false);
    }
  }
  return { found, guarded };
}
