import { isJsonObject, parseJson } from '../json/json';
import { NicknameCard } from './NicknameCard';

/** A card from JSON text that must hold an object: for samples and tests, which write cards as text. */
export function cardFromJsonText(text: string): NicknameCard {
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    throw new Error(`not a JSON object: ${text}`);
  }
  return NicknameCard.fromJson(value);
}
