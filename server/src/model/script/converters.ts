import type { DictLike } from 'opencc-js/core' with { 'resolution-mode': 'import' };

/** Text in one Chinese script to the other. */
export type Convert = (text: string) => string;

/**
 * Traditional (as written in Taiwan, Hong Kong or elsewhere) to Simplified, by OpenCC's own configuration. Its
 * dictionaries are small (under 100 kB); loaded on first use.
 */
async function loadToSimplified(): Promise<Convert> {
  const [{ ConverterBuilder }, preset] = await Promise.all([import('opencc-js/core'), import('opencc-js/preset/t2cn')]);
  return ConverterBuilder(preset)({ from: 'tw', to: 'cn' });
}

function serialized(dict: DictLike | undefined): string {
  if (typeof dict !== 'string') {
    throw new Error('the OpenCC dictionary is not in the form this server reads');
  }
  return dict;
}

/**
 * The phrases of `phrases` ("简 繁|..." pairs) that convert otherwise than character by character, and keep the
 * text's length. The rest change nothing but the memory: OpenCC's whole phrase table takes over 100 MB once
 * loaded, these few thousand a tenth of that. Keeping lengths keeps a card's texts within their limits. Read by
 * code units, so the 50 000 entries cost no allocation but the ones kept.
 */
export function phrasesBeyondCharacters(phrases: string, characters: string): [string, string][] {
  const single = new Map<number, number>();
  for (const entry of characters.split('|')) {
    if (entry.length === 3) {
      single.set(entry.charCodeAt(0), entry.charCodeAt(2));
    }
  }
  const kept: [string, string][] = [];
  for (let start = 0; start < phrases.length;) {
    const space = phrases.indexOf(' ', start);
    const bar = phrases.indexOf('|', space);
    const end = bar < 0 ? phrases.length : bar;
    const length = space - start;
    if (length > 0 && end - space - 1 === length) {
      for (let i = 0; i < length; i++) {
        const from = phrases.charCodeAt(start + i);
        if ((single.get(from) ?? from) !== phrases.charCodeAt(space + 1 + i)) {
          kept.push([phrases.slice(start, space), phrases.slice(space + 1, end)]);
          break;
        }
      }
    }
    start = end + 1;
  }
  return kept;
}

/** Simplified to Traditional with Taiwan's standard forms: characters, and the phrases where they are not enough. */
async function loadToTraditional(): Promise<Convert> {
  const [{ ConverterFactory }, preset] = await Promise.all([import('opencc-js/core'), import('opencc-js/preset/cn2t')]);
  const [[phrases, characters] = []] = preset.from.cn ?? [];
  const chars = serialized(characters);
  return ConverterFactory([phrasesBeyondCharacters(serialized(phrases), chars), chars], ...(preset.to.tw ?? []));
}

/** Loads once, on the first call; a failed load is tried again by the next call. */
function lazily(load: () => Promise<Convert>): () => Promise<Convert> {
  let loading: Promise<Convert> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const toSimplified = lazily(loadToSimplified);
export const toTraditional = lazily(loadToTraditional);
