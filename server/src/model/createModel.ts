import type { ModelSettings } from '../config/settings';
import { LocalModel } from './local/LocalModel';
import type { NicknameModel } from './NicknameModel';
import { OpenAiModel } from './openai/OpenAiModel';
import { ScriptModel } from './script/ScriptModel';

/** The configured model; either one reads Traditional Chinese as Simplified and answers in the user's script. */
export function createModel(settings: ModelSettings, maxImagePixels: number): NicknameModel {
  return new ScriptModel(settings.provider === 'local' ? new LocalModel(maxImagePixels) : new OpenAiModel(settings));
}
