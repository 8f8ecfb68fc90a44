/*
 * Measures two costs of talking to the backend and prints them: turning a history answer of 20
 * items into cards, and turning a 5 MB photo into a data URL and request body. Each is set against
 * a plain platform call on the same input, so the ratios say more than the times, which depend on
 * the machine. Both parts check their result before timing is reported and throw if it is wrong.
 * Targets are printed, not enforced.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { fromByteArray } from 'base64-js';

import { tableBase64 } from '../app/src/backend/base64';
import { decodeJson } from '../app/src/backend/decodeJson';
import { decodeUtf8 } from '../app/src/backend/textCodecs';
import { imageDataUrl } from '../app/src/backend/endpoints';
import { NicknameCard } from '../app/src/card/NicknameCard';
import { isJsonObject, member, parseJson, stringifyJson } from '../app/src/json/json';
import type { HttpResponse } from '../app/src/platform/http/http';

// The flag must be set before the new context is made: a context gets its `gc` global at creation,
// so the one already running wouldn't have it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Median milliseconds per call over `rounds` timed batches. */
function measure(run: () => unknown, callsPerRound: number, rounds = 15): number {
  // One untimed batch first, so that compiling and first-call work stay out of the samples.
  for (let i = 0; i < callsPerRound; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < callsPerRound; i++) run();
    // Nanoseconds to milliseconds, then per call: a batch of 200 calls taking 50,000,000 ns gives
    // 0.25 ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / callsPerRound);
  }
  samples.sort((a, b) => a - b);
  // The middle sample, index 7 of 15, so a few slow rounds don't move the result as they would a
  // mean.
  return samples[Math.floor(samples.length / 2)]!;
}

/** Median milliseconds per call of each of two operations, timed in alternating rounds. */
function measurePair(a: () => unknown, b: () => unknown, callsPerRound: number, rounds: number): [number, number] {
  // Unlike `measure`, this has no warm-up batch: the first round of each operation is a sample,
  // and the median over many rounds absorbs it.
  const samples: [number[], number[]] = [[], []];
  for (let r = 0; r < rounds; r++) {
    [a, b].forEach((run, i) => {
      const start = process.hrtime.bigint();
      for (let c = 0; c < callsPerRound; c++) run();
      samples[i]!.push(Number(process.hrtime.bigint() - start) / 1e6 / callsPerRound);
    });
  }
  const median = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
  return [median(samples[0]), median(samples[1])];
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function historyReading(): void {
  // The fixture is kept readable; a backend sends it compact.
  const text = JSON.stringify(JSON.parse(readFileSync(path.join(__dirname, 'fixtures', 'history-20.json'), 'utf8')));
  const body = Buffer.from(text, 'utf8');
  const response: HttpResponse = { status: 200, headers: { 'content-type': 'application/json' }, body };
  const decoder = new TextDecoder();

  const readCards = () => {
    const answer = decodeJson(response);
    const items = member(answer, 'items');
    const cards = Array.isArray(items) ? items.filter(isJsonObject).slice(0, 20).map(NicknameCard.fromJson) : [];
    // Stops the run if items were dropped on the way, since reading fewer cards would look faster.
    if (cards.length !== 20) throw new Error(`read ${cards.length} cards`);
    return cards;
  };

  const ours = measure(readCards, 200);
  const parseText = measure(() => JSON.parse(text), 200);
  // The closer baseline, as `readCards` starts from bytes too and has to decode them.
  const decodeAndParse = measure(() => JSON.parse(decoder.decode(body)), 200);
  console.log(`history body: ${body.length} bytes, 20 items`);
  console.log(`  decodeJson + 20 cards:          ${(ours * 1000).toFixed(1)} µs`);
  console.log(`  JSON.parse(text):                ${(parseText * 1000).toFixed(1)} µs`);
  console.log(`  JSON.parse(decode(bytes)):       ${(decodeAndParse * 1000).toFixed(1)} µs`);
  console.log(`  ratio to JSON.parse of the text:  ${(ours / parseText).toFixed(2)}x (target <= 4x)`);
  console.log(`  ratio to decoding + JSON.parse:   ${(ours / decodeAndParse).toFixed(2)}x`);
  // Times the two lower steps alone, to show how much of the total is decoding, parsing or card
  // building.
  const decodeOnly = measure(() => decodeUtf8(body), 200);
  const parseOnly = measure(() => parseJson(text), 200);
  console.log(
    `  of which: strict UTF-8 ${(decodeOnly * 1000).toFixed(1)} µs, lossless JSON parse ${(parseOnly * 1000).toFixed(1)} µs (${(parseOnly / parseText).toFixed(2)}x JSON.parse)`,
  );
}

function imageEncoding(): void {
  const size = 5 * 1024 * 1024;
  // Incompressible-looking bytes, as a photo's are.
  const bytes = Uint8Array.from({ length: size }, (_, i) => (Math.imul(i + 1, 2654435761) >>> 13) & 0xff);
  const expected = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  // Compared once outside the timed rounds, so the check adds nothing to the figures.
  if (imageDataUrl('photo.jpg', bytes) !== expected) throw new Error('the data URL differs from the reference');

  // Each 5 MB call leaves megabytes of garbage: the two are timed in alternating rounds, so collections fall on both alike.
  const [ours, reference] = measurePair(
    () => imageDataUrl('photo.jpg', bytes),
    () => Buffer.from(bytes).toString('base64'),
    3,
    21,
  );
  console.log(`image: ${mb(size)}`);
  console.log(`  imageDataUrl:                    ${ours.toFixed(1)} ms`);
  console.log(`  Buffer.from(bytes).toString:     ${reference.toFixed(1)} ms`);
  console.log(`  ratio:                            ${(ours / reference).toFixed(2)}x (target <= 2x)`);
  const table = measure(() => tableBase64(bytes), 3, 11);
  const library = measure(() => fromByteArray(bytes), 3, 11);
  console.log(
    `  without a platform encoder (Hermes): table encoder ${table.toFixed(1)} ms = ${(table / reference).toFixed(2)}x; base64-js ${library.toFixed(1)} ms = ${(library / reference).toFixed(2)}x`,
  );

  // Memory beyond the file itself: right after each step (garbage included), and what stays once collected.
  const memory = (encode: (input: Uint8Array) => string, label: string) => {
    // Collects earlier garbage first, or its later release would lower the growth measured from
    // `base`.
    gc();
    const base = process.memoryUsage();
    const grown = () => {
      const now = process.memoryUsage();
      // `external` is added because the bytes of typed arrays and buffers live outside the V8
      // heap.
      return now.heapUsed + now.external - base.heapUsed - base.external;
    };
    const dataUrl = `data:image/jpeg;base64,${encode(bytes)}`;
    const afterUrl = grown();
    const body = new TextEncoder().encode(stringifyJson({ hint: '猫', imageDataUrl: dataUrl }));
    const afterBody = grown();
    gc();
    const kept = grown();
    // Base64 writes 4 characters for every 3 bytes, so 5 MB becomes about 6.7 MB, or 1.33 file
    // sizes at one byte a character.
    const sizes = (n: number) => `${mb(n)} = ${(n / size).toFixed(2)} file sizes`;
    console.log(`  memory, ${label}:`);
    console.log(`    after the data URL:      +${sizes(afterUrl)}`);
    console.log(`    after the request body:  +${sizes(afterBody)}`);
    console.log(`    kept (URL + body ${mb(body.length)}): +${sizes(kept)}`);
  };
  // Cuts off the 23 characters of "data:image/jpeg;base64,", which `memory` puts in front itself.
  memory((input) => imageDataUrl('photo.jpg', input).slice(23), 'app path');
  memory(tableBase64, 'table encoder');
}

historyReading();
imageEncoding();
