import { writeFileSync } from 'node:fs';

import { toSimplified, toTraditional } from '../../script/converters';
import { SeededRandom } from '../random';
import { DESCRIPTIONS, measure, readDescriptions, run, type Outcome } from './evaluate';

/**
 * Runs the embedded model over descriptions (the tuning set, or `--file PATH`: a JSON array of strings or of
 * {id, text}) and prints what the targets are judged on. `--out PATH` writes every card as a JSON line for
 * reading; `--sample N` prints N of the cards drawn at random (the same N every time) for a reader to judge.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main(): Promise<void> {
  const file = option('--file');
  // Read as the service reads: Traditional Chinese as Simplified, the card written back in the user's script.
  const [read, write] = await Promise.all([toSimplified(), toTraditional()]);
  const outcomes = run(file === undefined ? DESCRIPTIONS : readDescriptions(file), { read, write });
  const m = measure(outcomes);
  const percent = (n: number) => `${((100 * n) / Math.max(1, m.total)).toFixed(1)} %`;
  console.log(`descriptions          ${m.total}`);
  console.log(`no trait read (warm)  ${m.fallback} (${percent(m.fallback)})`);
  console.log(`distinct nicknames    ${m.distinct} (${percent(m.distinct)})`);
  console.log(`most repeated         ${m.mostRepeated.nickname} × ${m.mostRepeated.count}`);
  console.log(`stock-ending names    ${m.stockNames} (${percent(m.stockNames)})`);
  console.log(`well-formed           ${m.wellFormed} (${percent(m.wellFormed)})`);
  console.log(`blocklist hits        ${m.blocklistHits}`);
  console.log(`sensitive echoed      ${m.sensitiveEchoed}`);
  console.log(`negated trait named   ${m.negatedNamed}`);
  for (const [text, { line, count }] of Object.entries(m.mostRepeatedLine)) {
    console.log(`most repeated ${text.padEnd(8)}${count} (${percent(count)})  ${line}`);
  }
  const problem = (o: Outcome) => !o.wellFormed || o.blocked.length > 0 || o.echoed.length > 0 || o.negatedNamed;
  for (const o of outcomes.filter(problem)) {
    console.log(`  problem: ${o.description.text} → ${o.card.draft.nickname} ${[...o.blocked, ...o.echoed].join(',')}`);
  }

  const out = option('--out');
  if (out !== undefined) {
    const lines = outcomes.map(({ description, card, echoed }) =>
      JSON.stringify({ id: description.id, text: description.text, source: card.source, ...card.draft, echoed }),
    );
    writeFileSync(out, lines.join('\n') + '\n');
    console.log(`cards written to ${out}`);
  }

  const sample = option('--sample');
  if (sample !== undefined) {
    const size = Number(sample);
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
}

void main();
