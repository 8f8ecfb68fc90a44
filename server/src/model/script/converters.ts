import type { DictGroup } from 'opencc-js/core' with { 'resolution-mode': 'import' };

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

/**
 * OpenCC's conversion of one stage, by the longest match at each place, with the stage's dictionaries ("简 繁|..."
 * entries, a later one overriding an earlier) held in one Map: OpenCC's own trie of Maps would take over 100 MB
 * for the 50 000 phrases of Simplified to Traditional, this about 6. What no entry matches is kept.
 */
export function longestMatch(dicts: readonly string[]): Convert {
  const table = new Map<string, string>();
  let longest = 1;
  for (const dict of dicts) {
    for (let start = 0; start < dict.length;) {
      const bar = dict.indexOf('|', start);
      const end = bar < 0 ? dict.length : bar;
      const space = dict.indexOf(' ', start);
      if (space > start && space < end) {
        // Entries with several forms give the first.
        const other = dict.indexOf(' ', space + 1);
        table.set(dict.slice(start, space), dict.slice(space + 1, other >= 0 && other < end ? other : end));
        longest = Math.max(longest, space - start);
      }
      start = end + 1;
    }
  }
  return (text) => {
    let converted = '';
    for (let at = 0; at < text.length;) {
      let length = Math.min(longest, text.length - at);
      for (; length > 0; length--) {
        const match = table.get(text.slice(at, at + length));
        if (match !== undefined) {
          converted += match;
          at += length;
          break;
        }
      }
      if (length === 0) {
        const width = text.codePointAt(at)! > 0xffff ? 2 : 1;
        converted += text.slice(at, at + width);
        at += width;
      }
    }
    return converted;
  };
}

function serialized(dicts: DictGroup | undefined): string[] {
  if (dicts === undefined || !dicts.every((dict) => typeof dict === 'string')) {
    throw new Error('the OpenCC dictionaries are not in the form this server reads');
  }
  return dicts as string[];
}

/**
 * Simplified to Traditional with Taiwan's standard forms, by OpenCC's configuration: phrases and characters, then
 * Taiwan's variants (a few hundred bytes, through OpenCC's own converter).
 */
async function loadToTraditional(): Promise<Convert> {
  const [{ ConverterFactory }, preset] = await Promise.all([import('opencc-js/core'), import('opencc-js/preset/cn2t')]);
  const [phrases, variants] = preset.configs.s2tw?.conversionChain ?? [];
  const toTraditional = longestMatch(serialized(phrases));
  const toTaiwan = ConverterFactory(serialized(variants));
  return (text) => toTaiwan(toTraditional(text));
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
