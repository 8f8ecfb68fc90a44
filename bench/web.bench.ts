/*
 * Builds the exports into a temporary directory, serves them, measures them in Chromium and prints
 * each figure, with a verdict where it has a target. `main` runs the steps in order: build, serve,
 * compare bundles on disk, time the rounds, then report. The timed rounds collect in `timings`,
 * one entry per profile, and the page weight, compression and start reports all read from it, so
 * they have to follow the rounds. A missed target is just printed; a thrown error is what makes
 * the process exit with 1.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildCheckedWeb, TREE_SHAKING } from '../server/src/cli/webBuild';
import { holdPort } from '../server/src/testing/heldPort';
import { bundleSize, exportWeb, REPO_ROOT, serveExport, withoutFirstPaint, type ServedExport } from './web/builds';
import {
  SLOW_3G,
  timeOfflineReload,
  timeStart,
  VIEWPORT,
  type NetworkProfile,
  type StartTiming,
} from './web/pageTiming';
import { spread, type Spread } from './web/stats';

/**
 * The web build's start against a reference page made of the same parts (bench/reference: one Paper screen with a
 * text field, a button and a card), both built here from the same installed packages and served by the real
 * backend, timed in the same run: interleaved rounds, each in a fresh browser context, at normal speed, with
 * the CPU slowed down four times, and with that on slow 3G. Then Zorbel's offline reload after one visit.
 */

interface Profile {
  name: string;
  /**
   * Passed to `timeStart` as the CPU throttling rate: 1 leaves the speed alone, 4 makes the page's
   * work take about four times as long.
   */
  cpuSlowdown: number;
  /**
   * Null leaves the machine's own loopback connection unthrottled.
   */
  network: NetworkProfile | null;
  rounds: number;
}

const PROFILES: Profile[] = [
  { name: 'CPU at normal speed', cpuSlowdown: 1, network: null, rounds: 15 },
  { name: 'CPU slowed 4×', cpuSlowdown: 4, network: null, rounds: 15 },
  // A start takes seconds here; fewer rounds keep the run bounded.
  { name: 'slow 3G (2 s latency, 50 kB/s) and CPU slowed 4×', cpuSlowdown: 4, network: SLOW_3G, rounds: 5 },
];
/**
 * The first paint target is judged for this profile alone, found by its position, so the slow 3G
 * entry has to stay last in PROFILES.
 */
const SLOW_PROFILE = PROFILES.length - 1;
const FIRST_PAINT_SLOW_MS = 3500;
const OFFLINE_ROUNDS = 5;
const OFFLINE_SHOWN_MS = 1000;
const CHROMIUM = '/usr/bin/chromium';
const SHARED_PACKAGES = ['expo', 'react-native-web', 'react-native-paper', 'react', 'react-dom'];
/**
 * Upper limits, all ratios: `js`, `page` and `usable` are Zorbel over the reference, while
 * `compressed` is bytes sent over bytes stored. A `usable` of 1.25 allows Zorbel a quarter more
 * time than the reference.
 */
const TARGETS = { js: 1.3, page: 1.5, compressed: 0.3, usable: 1.25 };

/**
 * Resolves each package from the given project's directory instead of from this file, so the two
 * printed lines show whether both apps really use the same versions.
 */
function versionsFrom(projectDir: string): string {
  return SHARED_PACKAGES.map((name) => {
    const manifest = require.resolve(`${name}/package.json`, { paths: [projectDir] });
    return `${name} ${(JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version}`;
  }).join(', ');
}

/** Bytes of the answer body exactly as sent, for an Accept-Encoding. */
function bytesSent(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's plain `request` does not decompress the body, so the chunk lengths add up to the
    // compressed size; a client that decodes by itself would hide what is being measured.
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    })
      .on('error', reject)
      .end();
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
/**
 * Images and whatever else `timeStart` files under `other` are left out of the page weight.
 */
const pageGzip = (t: StartTiming) => t.weight.html.gzip + t.weight.js.gzip + t.weight.font.gzip;

function ratioLine(name: string, ratios: Spread, target?: number): string {
  // Compares with undefined, so that a line without a target gets no verdict. The median decides,
  // and a median equal to the target counts as met: 1.10 / 1.25 / 1.60 meets 1.25 despite the slow
  // round.
  const goal = target === undefined ? '' : `   target at most ${target}: ${verdict(ratios.median <= target)}`;
  return `${name.padEnd(34)} ${ratios.min.toFixed(2)} / ${ratios.median.toFixed(2)} / ${ratios.max.toFixed(2)}${goal}`;
}

async function main(): Promise<void> {
  // Checked before the temporary directory and the browser exist, since the cleanup below does not
  // cover this throw.
  if (!existsSync(CHROMIUM)) {
    throw new Error(`this benchmark drives Debian's Chromium at ${CHROMIUM}: scripts/ensure-browser.sh installs it`);
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-web-'));
  // Each server is added as soon as it is up, so a failure halfway still stops those already
  // running.
  const servers: ServedExport[] = [];
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const appDir = path.join(REPO_ROOT, 'app');
    const referenceDir = path.join(__dirname, 'reference');
    // Each app is built for its address before its server takes the port, which is held until then.
    const [zorbelHeld, referenceHeld] = [await holdPort(), await holdPort()];
    const [zorbelPort, referencePort] = [zorbelHeld.port, referenceHeld.port];
    const token = randomBytes(16).toString('hex');
    const zorbelRoot = path.join(work, 'zorbel');
    const referenceRoot = path.join(work, 'reference');
    console.log(
      'building Zorbel as npm start does, the reference with the same tree shaking and graph optimisation ...',
    );
    await buildCheckedWeb(zorbelRoot, `http://127.0.0.1:${zorbelPort}`, token, process.env, { output: 'capture' });
    exportWeb(referenceDir, referenceRoot, TREE_SHAKING);
    // For comparison only: the reference with Expo's defaults.
    const defaultReferenceRoot = path.join(work, 'reference-defaults');
    exportWeb(referenceDir, defaultReferenceRoot);
    console.log(`Zorbel:    ${versionsFrom(appDir)}`);
    console.log(`reference: ${versionsFrom(referenceDir)}`);

    // The token given to the build must be the one given to the server. The hold on the port is
    // released once `serveExport` settles, whether it succeeded or failed.
    const zorbel = await serveExport(zorbelRoot, zorbelPort, token).finally(() => zorbelHeld.release());
    servers.push(zorbel);
    // Zorbel as it started before it drew its first screen into the page: the same bundles.
    const bareRoot = path.join(work, 'zorbel-bare');
    withoutFirstPaint(zorbelRoot, bareRoot);
    // These bundles were built for Zorbel's address, not for one of their own, so no port is held
    // for this copy; its address is the one its server prints.
    const bare = await serveExport(bareRoot, 0, token);
    servers.push(bare);
    const reference = await serveExport(referenceRoot, referencePort, token).finally(() => referenceHeld.release());
    servers.push(reference);

    const zBundle = bundleSize(zorbelRoot);
    const rBundle = bundleSize(referenceRoot);
    // Covers just the scripts that index.html loads. 520 KB against 400 KB gives 1.30, which still
    // meets the target.
    const jsRatio = zBundle.startGzip / rBundle.startGzip;
    console.log(
      `\nJS at start, gzip                  Zorbel ${kb(zBundle.startGzip)} (${kb(zBundle.startRaw)} raw), reference ${kb(rBundle.startGzip)} (${kb(rBundle.startRaw)} raw)`,
    );
    console.log(
      `JS ratio                           ${jsRatio.toFixed(2)}   target at most ${TARGETS.js}: ${verdict(jsRatio <= TARGETS.js)}`,
    );
    console.log(
      `reference with Expo's defaults     ${kb(bundleSize(defaultReferenceRoot).startGzip)} (no tree shaking; not what the ratio uses)`,
    );
    console.log(
      `all JS of the export, gzip         Zorbel ${kb(zBundle.allGzip)}, reference ${kb(rBundle.allGzip)} (chunks loaded later included)`,
    );

    const pages = { zorbel, reference, bare };
    type Which = keyof typeof pages;
    // Entry i belongs to PROFILES[i]; the report below looks the runs up by that index.
    const timings: Record<Which, StartTiming[]>[] = [];
    for (const { cpuSlowdown, network, rounds } of PROFILES) {
      const runs: Record<Which, StartTiming[]> = { zorbel: [], reference: [], bare: [] };
      // One unmeasured start of each first, so none meets a cold server or disk.
      for (const served of Object.values(pages)) {
        await timeStart(browser, served.url + '/', cpuSlowdown, network);
      }
      for (let round = 0; round < rounds; round++) {
        // The order flips every round, so drift in the machine's speed does not favour one side:
        // Zorbel and the bare copy swap first and last place, and the reference stays in the
        // middle.
        const order: Which[] = round % 2 === 0 ? ['zorbel', 'reference', 'bare'] : ['bare', 'reference', 'zorbel'];
        for (const which of order) {
          // Awaited one at a time, so that no two starts compete for the CPU. Position i in each
          // of the three lists is the same round, which the paired ratios rely on.
          runs[which].push(await timeStart(browser, pages[which].url + '/', cpuSlowdown, network));
        }
      }
      timings.push(runs);
    }

    const first = timings[0]!;
    // Divides round by round and then takes the spread, instead of dividing two medians.
    const pageRatio = spread(first.zorbel.map((z, i) => pageGzip(z) / pageGzip(first.reference[i]!)));
    console.log(
      `\npage weight at start (HTML, JS, fonts), gzip: Zorbel ${kb(spread(first.zorbel.map(pageGzip)).median)} (fonts ${kb(first.zorbel[0]!.weight.font.gzip)}), reference ${kb(spread(first.reference.map(pageGzip)).median)} (fonts ${kb(first.reference[0]!.weight.font.gzip)})`,
    );
    console.log(ratioLine('page weight ratio (min/median/max)', pageRatio, TARGETS.page));

    // What the backend sends for "/" and everything the page fetched at start, compressed and as stored.
    const startUrls = [...new Set(first.zorbel[0]!.urls)].filter((url) => url.startsWith(zorbel.url));
    let sent = 0;
    let raw = 0;
    for (const url of startUrls) {
      sent += await bytesSent(url, 'br, gzip');
      // The page address "/" is stored as index.html; any other path is its file's path once
      // percent-encoding is undone. An address without a file makes `statSync` throw, which ends
      // the run.
      const file = new URL(url).pathname.replace(/^\/$/, '/index.html');
      raw += statSync(path.join(zorbelRoot, decodeURIComponent(file))).size;
    }
    const compressedRatio = sent / raw;
    console.log(
      `\nbytes sent for "/" and its ${startUrls.length - 1} start assets: ${kb(sent)} with br/gzip accepted, ${kb(raw)} raw`,
    );
    console.log(
      `compressed ratio                   ${compressedRatio.toFixed(2)}   target at most ${TARGETS.compressed}: ${verdict(compressedRatio <= TARGETS.compressed)}`,
    );

    console.log(
      `\nstart in headless Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, interleaved rounds, a fresh context each`,
    );
    for (const [index, profile] of PROFILES.entries()) {
      const { zorbel: z, reference: r, bare: b } = timings[index]!;
      // Pairs each Zorbel start with the reference start of the same round: 1200 ms against 1000
      // ms gives 1.2.
      const per = (pick: (t: StartTiming) => number) => z.map((t, i) => pick(t) / pick(r[i]!));
      const median = (runs: StartTiming[], pick: (t: StartTiming) => number) => spread(runs.map(pick)).median;
      console.log(`\n${profile.name}, ${profile.rounds} rounds: medians Zorbel / reference`);
      const paintZ = median(z, (t) => t.firstPaintMs);
      const paintR = median(r, (t) => t.firstPaintMs);
      // Both conditions must hold: a median of 3400 ms is under the limit, yet is not met if the
      // reference paints at 3300 ms.
      const paintGoal =
        index === SLOW_PROFILE
          ? `   target under ${FIRST_PAINT_SLOW_MS} ms and no later than the reference: ${verdict(paintZ < FIRST_PAINT_SLOW_MS && paintZ <= paintR)}`
          : '';
      console.log(`  first contentful paint           ${ms(paintZ)} / ${ms(paintR)}${paintGoal}`);
      console.log(
        `  input visible                    ${ms(median(z, (t) => t.visibleMs))} / ${ms(median(r, (t) => t.visibleMs))}`,
      );
      console.log(
        `  input usable                     ${ms(median(z, (t) => t.usableMs))} / ${ms(median(r, (t) => t.usableMs))}`,
      );
      console.log(
        `  long tasks before usable         ${ms(median(z, (t) => t.longTasksMs))} / ${ms(median(r, (t) => t.longTasksMs))}`,
      );
      console.log(
        `  JS fetched before usable, gzip   ${kb(median(z, (t) => t.weight.js.gzip))} / ${kb(median(r, (t) => t.weight.js.gzip))}`,
      );
      console.log(
        `  without the drawn first screen   first paint ${ms(median(b, (t) => t.firstPaintMs))}, input usable ${ms(median(b, (t) => t.usableMs))} (the same bundles, as before)`,
      );
      console.log('  ratios min / median / max');
      console.log('  ' + ratioLine('navigation → first paint', spread(per((t) => t.firstPaintMs))));
      console.log('  ' + ratioLine('navigation → input visible', spread(per((t) => t.visibleMs))));
      console.log('  ' + ratioLine('navigation → input usable', spread(per((t) => t.usableMs)), TARGETS.usable));
      // Medians are divided here, not rounds, because a round in which the reference had no long
      // task would divide by zero. A reference median of 0 prints n/a.
      const longZ = median(z, (t) => t.longTasksMs);
      const longR = median(r, (t) => t.longTasksMs);
      console.log(
        `  long tasks, ratio of medians     ${longR > 0 ? (longZ / longR).toFixed(2) : 'n/a (none in the reference)'}`,
      );
    }

    const offline: number[] = [];
    for (let round = 0; round < OFFLINE_ROUNDS; round++) {
      const shown = await timeOfflineReload(browser, zorbel.url + '/');
      // Null means no worker took control of the page. The loop stops there, which leaves
      // `offline` short, so the summary below is skipped.
      if (shown === null) {
        console.log('\noffline reload after one visit: no offline worker took the page over: NOT met');
        break;
      }
      offline.push(shown);
    }
    if (offline.length === OFFLINE_ROUNDS) {
      const { min, median, max } = spread(offline);
      console.log(
        `\noffline reload after one visit, navigation → input visible (min / median / max of ${OFFLINE_ROUNDS}): ${ms(min)} / ${ms(median)} / ${ms(max)}   target under ${OFFLINE_SHOWN_MS} ms: ${verdict(median < OFFLINE_SHOWN_MS)}`,
      );
    }
  } finally {
    // The browser closes before the servers it talks to, and the directory goes last because the
    // servers deliver files from it.
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
