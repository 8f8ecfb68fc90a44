import { measure, run } from './evaluate';
import { SeededRandom } from '../random';

/**
 * Runs the embedded model over the evaluation descriptions and prints what the targets are judged on; with
 * `--sample N`, also N of the cards drawn at random (the same N every time) for a reader to judge.
 */
const outcomes = run();
const m = measure(outcomes);
const percent = (n: number) => `${((100 * n) / m.total).toFixed(1)} %`;
console.log(`descriptions        ${m.total}`);
console.log(`fell to fallback    ${m.fallback} (${percent(m.fallback)})`);
console.log(`distinct nicknames  ${m.distinct} (${percent(m.distinct)})`);
console.log(`most repeated       ${m.mostRepeated.nickname} × ${m.mostRepeated.count}`);
console.log(`well-formed         ${m.wellFormed} (${percent(m.wellFormed)})`);
console.log(`blocklist hits      ${m.blocklistHits}`);
for (const o of outcomes.filter((o) => !o.wellFormed || o.blocked.length > 0)) {
  console.log(`  problem: ${o.description.text} → ${o.card.draft.nickname} ${o.blocked.join(',')}`);
}

const sampleAt = process.argv.indexOf('--sample');
if (sampleAt !== -1) {
  const size = Number(process.argv[sampleAt + 1] ?? 60);
  const random = new SeededRandom('judged sample');
  const pool = [...outcomes];
  for (let i = 0; i < size && pool.length > 0; i++) {
    const [o] = pool.splice(random.int(0, pool.length - 1), 1);
    const d = o!.card.draft;
    console.log(
      `${i + 1}\t${o!.description.kind}\t${o!.description.text}\t${d.nickname}\t${d.verdict}\t${d.crime}\t${d.usage}`,
    );
  }
}
