import type { Ask } from './askRows';
import type { NewCard } from '../Storage';

/** What the server and its writer thread pass each other. */
export interface WriterData {
  file: string;
  keepPerDevice: number;
}

/** Fields of one card in a batch, in this order, laid out flat: plain values are the cheapest to pass. */
export const CARD_FIELDS = 12;
export type Field = string | number;

/** A card as a batch carries it. */
export function cardFields({ deviceId, target, draft, now }: NewCard): Field[] {
  const [first, second, third] = draft.palette;
  return [
    deviceId,
    target,
    draft.nickname,
    draft.verdict,
    draft.crime,
    draft.usage,
    draft.risk,
    draft.noise,
    first,
    second,
    third,
    now,
  ];
}

/** The card whose fields start at `at`. */
export function cardAt(fields: Field[], at: number): NewCard {
  const f = (i: number) => fields[at + i]!;
  return {
    deviceId: f(0) as number,
    target: f(1) as string,
    draft: {
      nickname: f(2) as string,
      verdict: f(3) as string,
      crime: f(4) as string,
      usage: f(5) as string,
      risk: f(6) as number,
      noise: f(7) as number,
      palette: [f(8) as string, f(9) as string, f(10) as string],
    },
    now: f(11) as number,
  };
}

/** Fields of one ask in a batch, laid out flat like a card's. */
export const ASK_FIELDS = 3;

export function askFields({ deviceId, textHash, now }: Ask): Field[] {
  return [deviceId, textHash, now];
}

export function askAt(fields: Field[], at: number): Ask {
  return { deviceId: fields[at] as number, textHash: fields[at + 1] as string, now: fields[at + 2] as number };
}

/** The records a batch's flat fields hold, `width` fields each, read by `read`. */
export function recordsOf<T>(fields: Field[], width: number, read: (fields: Field[], at: number) => T): T[] {
  const records: T[] = [];
  for (let at = 0; at < fields.length; at += width) {
    records.push(read(fields, at));
  }
  return records;
}

/**
 * Cards to commit together (`CARD_FIELDS` fields each), asks to count together (`ASK_FIELDS` each), and the time
 * of a probe write to make, if any.
 */
export interface Batch {
  cards: Field[];
  asks: Field[];
  probe: number | null;
}

/**
 * The serials of the batch's cards, in order, or why none was stored; the counts of its asks, in order, or why
 * none was counted; and the probe's failure, if it failed.
 */
export interface BatchResult {
  serials: string[] | null;
  failure: string | null;
  counts: number[] | null;
  askFailure: string | null;
  probeFailure: string | null;
}
