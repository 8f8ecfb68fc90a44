/*
 * Chooses the card generator from the settings: 'local' gives the embedded model, which takes the
 * pixel cap; any other provider gives OpenAiModel.
 */
import type { ModelSettings } from '../config/settings';
import { LocalModel } from './local/LocalModel';
import type { NicknameModel } from './NicknameModel';
import { OpenAiModel } from './openai/OpenAiModel';

export function createModel(settings: ModelSettings, maxImagePixels: number): NicknameModel {
  return settings.provider === 'local' ? new LocalModel(maxImagePixels) : new OpenAiModel(settings);
}
