import type { Ask } from './askRows';
import { type ColumnValue, newCardValues, WRITTEN_CARD_COLUMNS } from '../shared/cardRow';
import type { NewCard } from '../Storage';

/** What the server and its writer thread pass each other. */
export interface WriterData {
  file: string;
  keepPerDevice: number;
}

export type Field = ColumnValue;

/** Fields of one card in a batch, flat as `newCardValues` lays them out: plain values are the cheapest to pass. */
export const CARD_FIELDS = WRITTEN_CARD_COLUMNS.length + 2;

/** A card as a batch carries it. */
export const cardFields: (card: NewCard) => Field[] = newCardValues;

/** The values of the card whose fields start at `at`. */
export function cardAt(fields: Field[], at: number): Field[] {
  return fields.slice(at, at + CARD_FIELDS);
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
