import type { Card } from '../../card/card';

/** A card as both engines store it: the palette as JSON text. */
export type CardRow = Omit<Card, 'palette'> & { palette: string };

/** The columns of a `CardRow`, in the card's order, for a SELECT. */
export const CARD_ROW_COLUMNS = 'target, nickname, verdict, crime, usage, risk, noise, palette, serial';

export function cardFromRow(row: CardRow): Card {
  return { ...row, palette: JSON.parse(row.palette) as Card['palette'] };
}
