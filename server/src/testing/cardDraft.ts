import type { CardDraft } from '../card/card';

/** A card as the model makes it, noise at its top, for the storage tests to write and read back. */
export const DRAFT: CardDraft = {
  nickname: '小星',
  verdict: '很亮',
  crime: '太亮',
  usage: '适合晚上用',
  risk: 10,
  noise: 100,
  palette: ['#FFEEDD', '#EE5533', '#332211'],
};
