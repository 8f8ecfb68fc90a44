// The matched themes, strongest first, each with its entries in order.
import type { Entry, Theme } from '../lexicon/types';
import type { Subject } from '../subject';
import type { FoundEntry } from './match';
import { Token } from './tokens';

export interface ThemeMatch {
  theme: Theme;
  /** The theme's matched entries, strongest first. */
  entries: Entry[];
  /** Entries the words claim ironically or say the person is bad at (号称健身, 做饭超难吃). */
  teasing: ReadonlySet<Entry>;
  /** Of the teased entries, those bought or begun and never used (健身卡办了三年一次没去). */
  denied: ReadonlySet<Entry>;
  /** Of the denied, those begun and given up (练了两个月就放弃). */
  quit: ReadonlySet<Entry>;
  score: number;
}

interface Standing {
  score: number;
  clause: number;
  last: number;
}

function standingOf(f: FoundEntry, list: Token[]): Standing {
  return { score: 0, clause: list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER, last: f.at };
}

function strongerFirst(a: Standing, b: Standing): number {
  return b.score - a.score || a.clause - b.clause || b.last - a.last;
}

function entryStrongerFirst(a: [Entry, Standing], b: [Entry, Standing]): number {
  return strongerFirst(a[1], b[1]);
}

/**
 * Single characters count only when no longer word matched; themes are scored by what they matched. On a tie the
 * first clause wins (爱哭鬼，看电影必哭 is about 爱哭), and within a clause the later word: Chinese puts the head
 * last (爱吃火锅的猫奴 is a 猫奴, 唱歌跑调 is about 跑调).
 */
export function rankThemes(found: FoundEntry[], list: Token[], subject: Subject): ThemeMatch[] {
  let longer = false;
  for (const f of found) {
    longer ||= !f.single;
  }
  const byTheme = new Map<string, Standing & { theme: Theme; entries: Map<Entry, Standing> }>();
  const teasing = new Set<Entry>();
  const denied = new Set<Entry>();
  const quit = new Set<Entry>();
  for (const f of found) {
    if ((longer && f.single) || (f.entry.for !== undefined && f.entry.for !== subject.age)) {
      continue;
    }
    if (f.teasing) {
      teasing.add(f.entry);
    }
    if (f.denied) {
      denied.add(f.entry);
    }
    if (f.quit) {
      quit.add(f.entry);
    }
    const theme = f.entry.theme;
    const slot = byTheme.get(theme.id) ?? { theme, entries: new Map(), ...standingOf(f, list) };
    const entry = slot.entries.get(f.entry) ?? standingOf(f, list);
    for (const p of [slot, entry]) {
      p.score += f.score;
      if ((list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER) === p.clause) {
        p.last = Math.max(p.last, f.at);
      }
    }
    slot.entries.set(f.entry, entry);
    byTheme.set(theme.id, slot);
  }
  const matches: ThemeMatch[] = [];
  for (const { theme, entries, score } of [...byTheme.values()].sort(strongerFirst)) {
    const ranked = [...entries.entries()].sort(entryStrongerFirst);
    const ordered: Entry[] = [];
    for (const [entry] of ranked) {
      ordered.push(entry);
    }
    matches.push({ theme, score, entries: ordered, teasing, denied, quit });
  }
  return matches;
}
