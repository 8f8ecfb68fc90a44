// One matched word's weight for the card: negated, teased, stressed or told of the past.
import { TEASING } from '../lexicon/load';
import type { Entry } from '../lexicon/types';
import {
  ALREADY_TEASING,
  claimReaches,
  failing,
  PROOF_WEIGHT,
  type Reading,
  TEASING_WEIGHT,
  teasingAt,
} from './clauses';
import { INDEX } from '../lexicon/wordIndex';
import { affirmed, opposite, unableBefore } from './negation';
import { ENGLISH } from './tokens';

export interface FoundEntry {
  entry: Entry;
  score: number;
  at: number;
  single: boolean;
  teasing: boolean;
  denied: boolean;
  /** Of the denied, begun and given up rather than never used. */
  quit: boolean;
  negated: boolean;
}

/** A matched word (or, negated, its opposite); words after 但是 weigh half as much again. */
export function recordMatch(
  found: FoundEntry[],
  reading: Reading,
  entry: Entry | undefined,
  length: number,
  at: number,
  negatedHere: boolean,
  weight = 1,
) {
  if (entry === undefined) {
    return;
  }
  // A skill the person cannot do, or a thing bought and never used, is teased, not turned off.
  const unable = TEASING.byTopic[entry.topic] !== undefined && unableBefore(reading.list, at);
  const clause = reading.list[at]?.clause ?? -1;
  const claim = reading.claims.get(clause);
  // 说自己不爱吃零食: what a claim denies is what the rest of the words show.
  const claimed = claimReaches(reading, claim, at);
  const ironic = negatedHere && reading.undone;
  // 说自己很佛系，其实天天催进度: a claimed trait that is no skill to be bad at is simply not so.
  const disowned =
    claimed &&
    !negatedHere &&
    reading.contradicted &&
    !reading.bad.has(clause) &&
    TEASING.byTopic[entry.topic] === undefined &&
    !ALREADY_TEASING.has(entry.topic);
  const negated =
    disowned || (negatedHere && !unable && !claimed && !ironic && !reading.excepted && !reading.denied.has(clause));
  if (negated) {
    reading.negated.push(entry);
  }
  const target = negated ? (opposite(entry) ?? (disowned ? affirmed(entry) : undefined)) : entry;
  if (target) {
    const stress = (reading.list[at]?.stressed ? 1.5 : 1) * (reading.past.has(clause) ? 0.5 : 1);
    // English puts the head first (snores really loud is about snoring): on a tie the earlier English word wins.
    const early = ENGLISH.test(reading.list[at]?.word ?? '') ? 1 + 0.001 * Math.max(0, 100 - at) : 1;
    const teasing =
      !negated &&
      !(negatedHere && claimed) &&
      !ALREADY_TEASING.has(target.topic) &&
      (unable || ironic || teasingAt(reading, at) || (reading.noneOf.has(clause) && failing(target, true)));
    // 说自己不怕鬼，看恐怖片全程捂眼睛: a denial claimed and followed by more words is what the rest shows false.
    // Without a turn, only words of an idea after it show it false (说自己不怕冷，冬天只穿卫衣 proves it).
    const refuted =
      negatedHere &&
      claimed &&
      (reading.contradicted || reading.list.some((t) => t.clause > clause && INDEX.han.has(t.word)));
    if (refuted || (teasing && claimed && reading.contradicted && TEASING.byTopic[target.topic] !== undefined)) {
      reading.shownFalse ??= clause;
    }
    const proof = reading.shownFalse !== undefined && clause > reading.shownFalse && !failing(target, true) && !negated;
    // 自称认路达人，出门必迷路: a failure in itself told after a claim is the claim's refutation, and names it best.
    const refutation = ALREADY_TEASING.has(target.topic) && [...reading.claims.keys()].some((c) => c < clause);
    found.push({
      entry: target,
      score:
        length *
        weight *
        target.weight *
        stress *
        early *
        (failing(target, teasing) ? TEASING_WEIGHT : 1) *
        (proof ? PROOF_WEIGHT : 1) *
        (refutation ? TEASING_WEIGHT : 1),
      at,
      single: length === 1,
      teasing,
      denied: teasing && (reading.denied.has(clause) || reading.denied.has(clause + 1)),
      quit: teasing && (reading.quit.has(clause) || reading.quit.has(clause + 1)),
      negated,
    });
  }
}
