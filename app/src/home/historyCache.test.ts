/*
 * Runs the history cache over an in-memory preferences store, writing through the cache and
 * reading back through it. The cache holds no cards of its own, so each read shows what the store
 * has at that moment. Unreadable text and failing storage both have to come out as an empty list,
 * never as a rejection.
 */
import { cardFromJsonText } from '../card/cardFromJsonText';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { HISTORY_PREFERENCE, historyCache } from './historyCache';

/**
 * The risk is 2^53 + 1, which a double rounds to 9007199254740992, so a step that handled it as a
 * plain number would change the value.
 */
const FULL = cardFromJsonText(
  '{"target":"同桌 🐱","nickname":"早餐侠","verdict":"v","crime":"c","usage":"u","risk":9007199254740993,' +
    '"noise":-5,"palette":["#112233","#445566","#778899"],"serial":"NICK-42"}',
);
const DEFAULTS = cardFromJsonText('{}');

/**
 * Text passed in goes into the store as it is, so a test can plant content that a write would not
 * produce.
 */
function cacheOver(kept?: string) {
  const preferences = new MemoryPreferences(kept === undefined ? {} : { [HISTORY_PREFERENCE]: kept });
  return { preferences, cache: historyCache(preferences) };
}

describe('the history cache', () => {
  it('reads back the cards it kept, every field as it was, in their order', async () => {
    const { cache, preferences } = cacheOver();
    await cache.write([FULL, DEFAULTS, FULL]);
    expect(preferences.log).toEqual([`set ${HISTORY_PREFERENCE}`]);
    const read = await cache.read();
    expect(read).toEqual([FULL, DEFAULTS, FULL]);
    expect(read[0]?.risk).toBe(9007199254740993n);
    expect(read[0]?.toJson()).toEqual(FULL.toJson());
  });

  // Index 0 counts as newest: of n0 to n24, the cards n0 to n19 stay and n20 to n24 are dropped.
  it('keeps at most 20 cards, the newest', async () => {
    const { cache } = cacheOver();
    const cards = Array.from({ length: 25 }, (_, i) => cardFromJsonText(`{"nickname":"n${i}"}`));
    await cache.write(cards);
    expect((await cache.read()).map((card) => card.nickname)).toEqual(cards.slice(0, 20).map((c) => c.nickname));
  });

  it('replaces what it kept before, an empty history included', async () => {
    const { cache } = cacheOver();
    await cache.write([FULL]);
    await cache.write([]);
    expect(await cache.read()).toEqual([]);
  });

  it.each([
    ['nothing kept', undefined],
    ['text that is not JSON', '[{"nickname":'],
    ['JSON that is not a list', '{"nickname":"x"}'],
    ['a list with an element that is not a card object', '[{"nickname":"x"}, 3]'],
    ['a card that cannot be read', '[{"nickname":"x"}, {"risk":"high"}]'],
  ])('reads %s as no cards', async (_, kept) => {
    // One bad element costs the whole list. The 3 is stopped by the object check, while the risk
    // "high" passes it and fails only when the card is built.
    await expect(cacheOver(kept).cache.read()).resolves.toEqual([]);
  });

  it('reads a store that fails as no cards, and a failed write changes nothing and does not fail', async () => {
    const { cache, preferences } = cacheOver('[{"nickname":"x"}]');
    preferences.failWrites = new Error('disk full');
    await expect(cache.write([FULL])).resolves.toBeUndefined();
    expect((await cache.read()).map((card) => card.nickname)).toEqual(['x']);
    preferences.failReads = new Error('storage unavailable');
    await expect(cache.read()).resolves.toEqual([]);
  });
});
