import type { CardDraft } from '../../card/card';
import type { Asker, ModelRequest, NicknameModel } from '../NicknameModel';
import { toSimplified, toTraditional, type Convert } from './converters';

const HAN = /\p{Script=Han}/u;

/**
 * Lets a model that reads Simplified Chinese read Traditional too, and answers in the script the user wrote in:
 * words that change when converted to Simplified were written in Traditional (some of them at least), so the model
 * reads them converted and the card's texts are converted back. Words without Chinese, or the same in both
 * scripts, go to the model as they are.
 */
export class ScriptModel implements NicknameModel {
  constructor(private readonly model: NicknameModel) {}

  async generate(request: ModelRequest, asker?: Asker): Promise<CardDraft> {
    const words = request.kind === 'text' ? request.target : request.hint;
    const simplified = HAN.test(words) ? (await toSimplified())(words) : words;
    if (simplified === words) {
      return this.model.generate(request, asker);
    }
    const draft = await this.model.generate(
      request.kind === 'text' ? { ...request, target: simplified } : { ...request, hint: simplified },
      asker,
    );
    return writtenWith(draft, await toTraditional());
  }
}

/** The card with every text converted (the nickname and the sentences): the palette and meters stay as they are. */
export function writtenWith(draft: CardDraft, convert: Convert): CardDraft {
  return Object.fromEntries(
    Object.entries(draft).map(([key, value]) => [key, typeof value === 'string' ? convert(value) : value]),
  ) as CardDraft;
}
