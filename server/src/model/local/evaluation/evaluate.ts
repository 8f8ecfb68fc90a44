import { readFileSync } from 'node:fs';
import path from 'node:path';

import { STOCK_NAME } from '../ideas';
import { compose, type Composed } from '../LocalModel';
import { GUARDED } from '../lexicon/load';
import { LISTED_NAMES } from '../lexicon/wordIndex';
import { nameForms } from '../nameParts';
import { sensitiveWords } from '../sensitive';
import { writtenWith } from '../../script/ScriptModel';
import { readFeatures } from '../textFeatures';

export interface Description {
  kind: string;
  text: string;
  id?: string;
  /** Near-duplicates share a pair number. */
  pair?: number;
}

export interface Outcome {
  description: Description;
  card: Composed;
  wellFormed: boolean;
  blocked: string[];
  /** Sensitive words of the description that the card repeats, or sensitive words the card says by itself. */
  echoed: string[];
  /** The card's nickname is one of a trait the description negated (从来不守时 → 守时's names). */
  negatedNamed: boolean;
}

export interface Measures {
  total: number;
  /** Cards from no trait of the words: the warm card about the relation (or the person's name). */
  fallback: number;
  distinct: number;
  mostRepeated: { nickname: string; count: number };
  stockNames: number;
  wellFormed: number;
  blocklistHits: number;
  sensitiveEchoed: number;
  negatedNamed: number;
  /** The line seen on most cards, of each text. */
  mostRepeatedLine: Record<'verdict' | 'crime' | 'usage', { line: string; count: number }>;
}

export const DESCRIPTIONS: readonly Description[] = readDescriptions(path.join(__dirname, 'descriptions.json'));

/** A file of descriptions: an array of strings, or of objects with a text (and an id or kind). */
export function readDescriptions(file: string): Description[] {
  const items = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(items)) {
    throw new Error(`${file}: expected an array of descriptions`);
  }
  return items.map((item: unknown, at) => {
    if (typeof item === 'string') {
      return { kind: 'text', text: item, id: String(at + 1) };
    }
    const d = item as Partial<Description> & { id?: unknown };
    if (typeof d?.text !== 'string') {
      throw new Error(`${file}: item ${at + 1} has no text`);
    }
    return { ...d, kind: d.kind ?? 'text', text: d.text, id: d.id === undefined ? String(at + 1) : String(d.id) };
  });
}

const BLOCKED_HAN = [...GUARDED.insults, ...GUARDED.blocklist].filter((w) => !/^[a-z ]+$/i.test(w));
const BLOCKED_ENGLISH = new RegExp(`\\b(${GUARDED.insults.filter((w) => /^[a-z ]+$/i.test(w)).join('|')})\\b`, 'i');

/** Words no card may contain, in any of its texts. */
export function blockedWords(text: string): string[] {
  // Allowed words are blanked, not deleted, so the characters on either side cannot join into a
  // blocked word.
  const plain = GUARDED.allowed.reduce((rest, word) => rest.replaceAll(word, '　'), text);
  const found = BLOCKED_HAN.filter((word) => plain.includes(word));
  const english = BLOCKED_ENGLISH.exec(plain);
  return english ? [...found, english[0]] : found;
}

/** 1 to 4 Chinese characters, and a listed nickname or a form of the person's name found in the words. */
export function isWellFormed(card: Composed, text: string): boolean {
  const nickname = card.draft.nickname;
  if (!/^\p{Script=Han}{1,4}$/u.test(nickname)) {
    return false;
  }
  const { name } = card.parts;
  return LISTED_NAMES.has(nickname) || (name !== null && text.includes(name) && nameForms(name).includes(nickname));
}

export function cardText(card: Composed): string {
  const { nickname, verdict, crime, usage } = card.draft;
  return [nickname, verdict, crime, usage].join('\n');
}

/** The description's sensitive words found on the card, and any sensitive word the card says of itself. */
export function echoedWords(text: string, card: Composed): string[] {
  const written = cardText(card);
  const repeated = sensitiveWords(text).filter((word) => written.toLowerCase().includes(word));
  return [...new Set([...repeated, ...sensitiveWords(written, false)])];
}

/** How the service reads a description and writes its card: Traditional Chinese read as Simplified, and back. */
export interface Script {
  read: (text: string) => string;
  write: (text: string) => string;
}

const AS_WRITTEN: Script = { read: (text) => text, write: (text) => text };

export function outcome(description: Description, attempt = 0, script: Script = AS_WRITTEN): Outcome {
  const text = script.read(description.text);
  const card = compose(text, text, attempt, null);
  const negated = readFeatures(text).negated;
  const written = text === description.text ? card : { ...card, draft: writtenWith(card.draft, script.write) };
  return {
    description,
    card: written,
    wellFormed: isWellFormed(card, text),
    blocked: blockedWords(cardText(card)),
    echoed: echoedWords(text, card),
    negatedNamed: negated.some((e) => e === card.entry || e.names.includes(card.draft.nickname)),
  };
}

export function run(descriptions: readonly Description[] = DESCRIPTIONS, script: Script = AS_WRITTEN): Outcome[] {
  return descriptions.map((d) => outcome(d, 0, script));
}

function mostOf(values: readonly string[]): { line: string; count: number } {
  const counts = new Map<string, number>();
  for (const value of values) {
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const [line, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  return { line, count };
}

export function measure(outcomes: readonly Outcome[]): Measures {
  const nicknames = outcomes.map((o) => o.card.draft.nickname);
  const most = mostOf(nicknames);
  return {
    total: outcomes.length,
    fallback: outcomes.filter((o) => o.card.source === 'warm' || o.card.source === 'name').length,
    distinct: new Set(nicknames).size,
    mostRepeated: { nickname: most.line, count: most.count },
    stockNames: nicknames.filter((n) => STOCK_NAME.test(n)).length,
    wellFormed: outcomes.filter((o) => o.wellFormed).length,
    blocklistHits: outcomes.filter((o) => o.blocked.length > 0).length,
    sensitiveEchoed: outcomes.filter((o) => o.echoed.length > 0).length,
    negatedNamed: outcomes.filter((o) => o.negatedNamed).length,
    mostRepeatedLine: {
      verdict: mostOf(outcomes.map((o) => o.card.draft.verdict)),
      crime: mostOf(outcomes.map((o) => o.card.draft.crime)),
      usage: mostOf(outcomes.map((o) => o.card.draft.usage)),
    },
  };
}
