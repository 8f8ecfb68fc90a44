import { MIN_INK_CONTRAST, PAPER, contrast, fromHex, hotForWhiteLabels, toHex } from './colour';

/** What a model produces; the server adds the target and the serial. */
export interface CardDraft {
  nickname: string;
  verdict: string;
  crime: string;
  usage: string;
  risk: number;
  noise: number;
  /** accent (light), hot (strong), ink (dark, readable on the paper). */
  palette: [string, string, string];
}

/** The card as the app reads it; members in the order the app lists them. */
export interface Card extends CardDraft {
  target: string;
  serial: string;
}

export function codePoints(text: string): number {
  return [...text].length;
}

export function cardJson(card: Card): Record<string, unknown> {
  return {
    target: card.target,
    nickname: card.nickname,
    verdict: card.verdict,
    crime: card.crime,
    usage: card.usage,
    risk: card.risk,
    noise: card.noise,
    palette: card.palette,
    serial: card.serial,
  };
}

const TEXT_LIMIT = 200;

function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && codePoints(value) <= TEXT_LIMIT;
}

/** Checks a model's answer against the card rules; gives the problems found (empty when it is a good card). */
export function cardProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return ['the answer is not a JSON object'];
  }
  const obj = value as Record<string, unknown>;
  const get = (key: string): unknown => (Object.hasOwn(obj, key) ? obj[key] : undefined);
  const problems: string[] = [];
  const nickname = get('nickname');
  if (typeof nickname !== 'string' || nickname.trim() !== nickname || !/^[^\p{C}\s]{1,4}$/u.test(nickname)) {
    problems.push('nickname must be 1 to 4 characters');
  }
  for (const key of ['verdict', 'crime', 'usage']) {
    if (!isText(get(key))) {
      problems.push(`${key} must be a non-empty text of at most ${TEXT_LIMIT} characters`);
    }
  }
  for (const key of ['risk', 'noise']) {
    if (!isPercent(get(key))) {
      problems.push(`${key} must be an integer from 0 to 100`);
    }
  }
  const palette = get('palette');
  if (!Array.isArray(palette) || palette.length !== 3 || !palette.every((c) => typeof c === 'string' && fromHex(c))) {
    problems.push('palette must be three "#RRGGBB" colours');
  } else {
    const ink = fromHex(palette[2] as string)!;
    if (contrast(ink, PAPER) < MIN_INK_CONTRAST) {
      problems.push(`the ink (third colour) must reach a contrast of ${MIN_INK_CONTRAST} on #FFF8EA`);
    }
  }
  return problems;
}

/** The draft of a good answer, with colours in upper case; call only when `cardProblems` found none. */
export function toDraft(value: unknown): CardDraft {
  const obj = value as Record<string, unknown>;
  const palette = obj.palette as string[];
  return {
    nickname: obj.nickname as string,
    verdict: (obj.verdict as string).trim(),
    crime: (obj.crime as string).trim(),
    usage: (obj.usage as string).trim(),
    risk: obj.risk as number,
    noise: obj.noise as number,
    // A provider's light hot colour is darkened rather than refused: it only has to carry white labels.
    palette: [palette[0]!.toUpperCase(), toHex(hotForWhiteLabels(fromHex(palette[1]!)!)), palette[2]!.toUpperCase()],
  };
}
