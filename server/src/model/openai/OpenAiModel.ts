import { CARD_DRAFT_FIELDS, cardProblems, toDraft, type CardDraft } from '../../card/card';
import { ModelFailure, type ModelRequest, type NicknameModel } from '../NicknameModel';

export interface OpenAiSettings {
  baseUrl: string;
  modelName: string;
  apiKey: string | null;
  /** Per attempt; two attempts must fit in the app's own time limit. */
  textTimeoutMs?: number;
  imageTimeoutMs?: number;
}

const SYSTEM_PROMPT = [
  '你是一个起昵称的助手。根据用户给的描述（以及图片），为这个人起一个有趣、贴切、友善的中文昵称。',
  '只回答一个 JSON 对象，不要任何其他文字，字段如下：',
  `${Object.entries(CARD_DRAFT_FIELDS)
    .map(([key, schema]) => `"${key}": ${schema.description}`)
    .join('；\n')}。`,
].join('\n');

function userContent(request: ModelRequest): unknown {
  if (request.kind === 'text') {
    return `描述：${request.target}`;
  }
  return [
    {
      type: 'text',
      text: request.hint === '' ? '请根据这张照片起昵称。' : `请根据这张照片起昵称。提示：${request.hint}`,
    },
    { type: 'image_url', image_url: { url: request.image.dataUrl } },
  ];
}

type Outcome = { answer: unknown } | { invalid: string };

/** A card's JSON is a few hundred bytes; an answer past this is not one, and is not read further. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The body as text, read up to `MAX_ANSWER_BYTES`; past that the transfer is stopped and the answer refused. */
async function boundedText(response: Response): Promise<string> {
  if (response.body === null) {
    return '';
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      return Buffer.concat(chunks).toString('utf8');
    }
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new ModelFailure(`the provider answered more than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`);
    }
    chunks.push(value);
  }
}

/** The content of the first choice, parsed as JSON; a fenced ```json block is accepted too. */
function readAnswer(body: unknown): Outcome {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') {
    return { invalid: 'the answer has no message' };
  }
  const unfenced = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let answer: unknown;
  try {
    answer = JSON.parse(unfenced);
  } catch {
    return { invalid: 'the message is not JSON' };
  }
  const problems = cardProblems(answer);
  return problems.length === 0 ? { answer } : { invalid: problems.join('; ') };
}

/** A chat-completions provider: asks for the card as JSON, checks it, asks once more when it breaks the rules. */
export class OpenAiModel implements NicknameModel {
  constructor(
    private readonly settings: OpenAiSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async generate(request: ModelRequest): Promise<CardDraft> {
    let reason = '';
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = await this.ask(request);
      if ('answer' in outcome) {
        return toDraft(outcome.answer);
      }
      reason = outcome.invalid;
    }
    throw new ModelFailure(`invalid card twice: ${reason}`);
  }

  /** One request; a provider that is down or refuses fails at once, since asking again will not help. */
  private async ask(request: ModelRequest): Promise<Outcome> {
    const timeout =
      request.kind === 'image' ? (this.settings.imageTimeoutMs ?? 140_000) : (this.settings.textTimeoutMs ?? 45_000);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey !== null) {
      headers.authorization = `Bearer ${this.settings.apiKey}`;
    }
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(`${this.settings.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        signal: AbortSignal.timeout(timeout),
        body: JSON.stringify({
          model: this.settings.modelName,
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: userContent(request) },
          ],
          response_format: { type: 'json_object' },
          temperature: 0.9,
        }),
      });
      text = await boundedText(response);
    } catch (error) {
      if (error instanceof ModelFailure) {
        throw error;
      }
      throw new ModelFailure(describe(error));
    }
    if (!response.ok) {
      throw new ModelFailure(`the provider answered HTTP ${response.status}`);
    }
    try {
      return readAnswer(JSON.parse(text));
    } catch {
      throw new ModelFailure('the provider answered with a body that is not JSON');
    }
  }
}

/** The error's name and message only: the request, and so the key, never goes into a log. */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return 'unknown failure';
}
