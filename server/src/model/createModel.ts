import type { ModelSettings } from '../config/settings';
import { LocalModel } from './local/LocalModel';
import type { NicknameModel } from './NicknameModel';
import { OpenAiModel } from './openai/OpenAiModel';

export function createModel(settings: ModelSettings): NicknameModel {
  return settings.provider === 'local' ? new LocalModel() : new OpenAiModel(settings);
}
