import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DRAFT } from '../testing/cardDraft';
import { engines } from '../testing/places';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { openStorage } from './open';
import { ASKS_KEPT_PER_DEVICE, pruneAbove } from './shared/pruning';
import type { RateRule, Storage } from './Storage';

let cluster: PostgresCluster;
before(async () => {
  cluster = await startPostgres();
});
after(() => cluster.stop());

for (const engine of engines(() => cluster)) {
  describe(`storage on ${engine.name}`, () => {
    let storage: Storage;
    before(async () => {
      storage = await openStorage(await engine.place());
    });
    after(() => storage.close());

    it('finds the device of every key it issued, and none for other keys', async () => {
      const keys = await Promise.all(Array.from({ length: 5 }, () => storage.devices.create(1)));
      const ids = await Promise.all(keys.map((key) => storage.devices.idOf(key)));
      assert.ok(ids.every((id) => typeof id === 'number'));
      assert.equal(new Set(ids).size, 5);
      assert.deepEqual(await Promise.all(keys.map((key) => storage.devices.idOf(key))), ids, 'again, from the cache');
      const stranger = keys[0]!.slice(0, -1) + (keys[0]!.endsWith('A') ? 'B' : 'A');
      for (const key of [stranger, '', 'short', `${keys[0]}x`, "' OR 1=1 --"]) {
        assert.equal(await storage.devices.idOf(key), null, key);
      }
    });

    it('gives cards back as stored, newest first, only to their device, at most the limit', async () => {
      const mine = (await storage.devices.idOf(await storage.devices.create(1)))!;
      const theirs = (await storage.devices.idOf(await storage.devices.create(1)))!;
      const added = [];
      for (let i = 0; i < 5; i++) {
        added.push(
          await storage.cards.add({
            deviceId: mine,
            target: `第${i}位 😀 "引号" '`,
            draft: { ...DRAFT, risk: i },
            now: 1_000 + i,
          }),
        );
      }
      await storage.cards.add({ deviceId: theirs, target: '别人', draft: DRAFT, now: 2_000 });
      assert.deepEqual(await storage.cards.recent(mine, 3), added.reverse().slice(0, 3));
      assert.deepEqual(added[0], { target: `第4位 😀 "引号" '`, ...DRAFT, risk: 4, serial: added[0]!.serial });
      assert.equal((await storage.cards.recent(theirs, 20)).length, 1);
    });

    it('gives every card its own serial, also when they are written at once', async () => {
      const device = (await storage.devices.idOf(await storage.devices.create(1)))!;
      const cards = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          storage.cards.add({ deviceId: device, target: `${i}`, draft: DRAFT, now: 1 }),
        ),
      );
      const serials = cards.map((card) => card.serial);
      assert.ok(serials.every((serial) => /^NICK-\d{6,}$/.test(serial)));
      assert.equal(new Set(serials).size, 60);
      const stored = await storage.cards.recent(device, 100);
      assert.deepEqual(new Set(stored.map((card) => card.serial)), new Set(serials));
    });

    it('keeps the newest 100 cards of a device, dropping older ones as new ones come', async () => {
      const device = (await storage.devices.idOf(await storage.devices.create(1)))!;
      const other = (await storage.devices.idOf(await storage.devices.create(1)))!;
      await storage.cards.add({ deviceId: other, target: '别人的', draft: DRAFT, now: 1 });
      const serials = [];
      for (let round = 0; round < 3; round++) {
        const batch = await Promise.all(
          Array.from({ length: 45 }, (_, i) =>
            storage.cards.add({ deviceId: device, target: `${round}-${i}`, draft: DRAFT, now: 1 }),
          ),
        );
        serials.push(...batch.map((card) => card.serial));
      }
      const kept = await storage.cards.recent(device, 1_000);
      assert.deepEqual(kept.map((card) => card.serial).sort(), serials.slice(-100).sort(), 'the newest are kept');
      assert.equal((await storage.cards.recent(other, 20)).length, 1, 'other devices keep theirs');
    });

    it('prunes a device only past the slack, back to its newest 100, one card at a time', async () => {
      const device = (await storage.devices.idOf(await storage.devices.create(1)))!;
      const serials: string[] = [];
      const counts: number[] = [];
      for (let i = 1; i <= 125; i++) {
        serials.push((await storage.cards.add({ deviceId: device, target: `${i}`, draft: DRAFT, now: i })).serial);
        const kept = await storage.cards.recent(device, 1_000);
        counts.push(kept.length);
        assert.deepEqual(
          kept.slice(0, 20).map((card) => card.serial),
          serials.slice(-20).reverse(),
          `the newest 20 after card ${i}`,
        );
      }
      const expected = counts.map((_, n) => (n + 1 <= 110 ? n + 1 : 100 + ((n + 1 - 111) % 11)));
      assert.deepEqual(counts, expected, 'up to 110, then back to 100');
    });

    it('prunes every crowded device of a batch at once, and no other', async () => {
      const devices = await Promise.all(
        Array.from({ length: 12 }, async () => (await storage.devices.idOf(await storage.devices.create(1)))!),
      );
      const fill = (device: number, count: number) =>
        Promise.all(
          Array.from({ length: count }, (_, i) =>
            storage.cards.add({ deviceId: device, target: `${i}`, draft: DRAFT, now: 1 }),
          ),
        );
      // The first ten at the slack, the last two below it.
      await Promise.all(devices.map((device, i) => fill(device, i < 10 ? 110 : 105)));
      const last = await Promise.all(
        devices.map((device) => storage.cards.add({ deviceId: device, target: 'last', draft: DRAFT, now: 2 })),
      );
      const kept = await Promise.all(devices.map((device) => storage.cards.recent(device, 1_000)));
      assert.deepEqual(
        kept.map((cards) => cards.length),
        devices.map((_, i) => (i < 10 ? 100 : 106)),
      );
      assert.deepEqual(
        kept.map((cards) => cards[0]!.serial),
        last.map((card) => card.serial),
      );
    });

    describe('asks', () => {
      const newDevice = async () => (await storage.devices.idOf(await storage.devices.create(1)))!;

      it('count each device and words apart, one up per ask', async () => {
        const [mine, theirs] = [await newDevice(), await newDevice()];
        const counts = [];
        for (const [device, hash] of [
          [mine, 'a'],
          [mine, 'a'],
          [mine, 'b'],
          [theirs, 'a'],
          [mine, 'a'],
          [theirs, 'a'],
        ] as const) {
          counts.push(await storage.asks.next(device, hash, 1));
        }
        assert.deepEqual(counts, [1, 2, 1, 1, 3, 2]);
      });

      it('give asks made at once their own counts, in the order they came', async () => {
        const device = await newDevice();
        const counts = await Promise.all(
          Array.from({ length: 30 }, (_, i) => storage.asks.next(device, `w${i % 3}`, 1)),
        );
        assert.deepEqual(
          counts,
          Array.from({ length: 30 }, (_, i) => Math.floor(i / 3) + 1),
        );
      });

      it('keep the most recently asked words of a device once past the slack, and no fewer', async () => {
        const [device, other] = [await newDevice(), await newDevice()];
        const above = pruneAbove(ASKS_KEPT_PER_DEVICE);
        await storage.asks.next(other, 'old', 0);
        await storage.asks.next(device, 'kept', 0);
        // Words asked one at a time, each later than the one before; the oldest is asked again just before the
        // device holds more than the slack allows, then pruned back to its newest ones.
        for (let i = 1; i <= above + 10; i++) {
          await storage.asks.next(device, `word ${i}`, i);
          if (i === above - 1) {
            assert.equal(await storage.asks.next(device, 'kept', i), 2);
          }
        }
        const firstKept = above + 2 - ASKS_KEPT_PER_DEVICE;
        assert.equal(await storage.asks.next(device, 'kept', 10_000), 3, 'asked again, so kept');
        assert.equal(await storage.asks.next(device, `word ${firstKept}`, 10_000), 2, 'the oldest one kept');
        assert.equal(await storage.asks.next(device, `word ${firstKept - 1}`, 10_000), 1, 'dropped, so anew');
        assert.equal(await storage.asks.next(device, `word ${above + 10}`, 10_000), 2);
        assert.equal(await storage.asks.next(other, 'old', 10_000), 2, 'other devices keep theirs');
      });
    });

    it('answers the probe', async () => {
      await storage.probe();
    });

    describe('limits', () => {
      const perMinute = (capacity: number): RateRule => ({ name: 'test', capacity, windowMs: 60_000 });

      it('allow a burst up to the capacity, then one more each period/capacity', async () => {
        const rule = perMinute(20);
        for (let i = 0; i < 20; i++) {
          assert.equal(await storage.limits.take(rule, 'burst:1', 0), 0);
        }
        assert.equal(await storage.limits.take(rule, 'burst:1', 0), 3, 'the next token comes in 3 s');
        assert.equal(await storage.limits.take(rule, 'burst:1', 2_000), 1);
        assert.equal(await storage.limits.take(rule, 'burst:1', 3_000), 0);
        assert.equal(await storage.limits.take(rule, 'burst:2', 3_000), 0, 'buckets are separate');
      });

      it('refuse without spending, so waiting the time they name is enough', async () => {
        const rule = perMinute(1);
        assert.equal(await storage.limits.take(rule, 'patient', 0), 0);
        assert.equal(await storage.limits.take(rule, 'patient', 0), 60);
        assert.equal(await storage.limits.take(rule, 'patient', 30_000), 30);
        assert.equal(await storage.limits.take(rule, 'patient', 60_000), 0);
      });

      it('count takes made at once exactly', async () => {
        const waits = await Promise.all(
          Array.from({ length: 40 }, () => storage.limits.take(perMinute(7), 'crowd', 5)),
        );
        assert.equal(waits.filter((wait) => wait === 0).length, 7);
      });

      it('take a list in turn, stopping at the first refusal, also for lists taken at once', async () => {
        const device: RateRule = { name: 'list-device', capacity: 2, windowMs: 60_000 };
        const address: RateRule = { name: 'list-address', capacity: 7, windowMs: 60_000 };
        const list = (d: number) => [
          { rule: device, key: `d${d}` },
          { rule: address, key: 'shared' },
        ];
        // Five devices asking six times each: two of each pass their device, seven of those ten the address.
        const waits = await Promise.all(Array.from({ length: 30 }, (_, i) => storage.limits.takeEach(list(i % 5), 0)));
        assert.equal(waits.filter((wait) => wait === 0).length, 7);
        assert.equal(waits.filter((wait) => wait === 30).length, 20, 'refused by the device: a token in 30 s');
        assert.equal(waits.filter((wait) => wait === 9).length, 3, 'refused by the address: 60/7 s');
        assert.equal(await storage.limits.take(address, 'shared', 0), 9, 'no device refusal spent an address token');
        assert.equal(await storage.limits.takeEach(list(9), 30_000), 0, 'half a window gives 3.5 back');
      });

      it('refill a bucket in a whole period, whatever the clock did', async () => {
        const rule: RateRule = { name: 'hourly', capacity: 3, windowMs: 3_600_000 };
        for (let i = 0; i < 3; i++) {
          assert.equal(await storage.limits.take(rule, 'hourly', 10_000), 0);
        }
        assert.ok((await storage.limits.take(rule, 'hourly', 5_000)) > 0, 'a clock that went back gives nothing');
        assert.equal(await storage.limits.take(rule, 'hourly', 10_000 + 3_600_000), 0);
      });
    });
  });

  it(`${engine.name} keeps keys, cards and ask counts when opened again`, async () => {
    const place = await engine.place();
    const first = await openStorage(place);
    const key = await first.devices.create(1);
    const card = await first.cards.add({
      deviceId: (await first.devices.idOf(key))!,
      target: '老朋友',
      draft: DRAFT,
      now: 1,
    });
    const deviceId = (await first.devices.idOf(key))!;
    assert.equal(await first.asks.next(deviceId, 'again', 1), 1);
    assert.equal(await first.asks.next(deviceId, 'again', 2), 2);
    await first.close();
    const second = await openStorage(place);
    try {
      const id = await second.devices.idOf(key);
      assert.notEqual(id, null);
      assert.deepEqual(await second.cards.recent(id!, 20), [card]);
      assert.notEqual(
        (await second.cards.add({ deviceId: id!, target: '新朋友', draft: DRAFT, now: 2 })).serial,
        card.serial,
      );
      assert.equal(await second.asks.next(id!, 'again', 3), 3, 'asks go on where they stopped');
    } finally {
      await second.close();
    }
  });
}
