import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildCheckedWeb } from '../server/src/cli/webBuild';
import { holdPort } from '../server/src/testing/heldPort';
import { bundleSize, serveExport, type ServedExport } from './web/builds';
import { timeStart, type StartTiming } from './web/pageTiming';
import { scriptsAtStart, type ScriptUse } from './web/scriptCoverage';
import { legacyFindings } from './web/legacyScript';
import { spread } from './web/stats';

/**
 * The script the web build runs before its text field answers a key: what is fetched, how much of it never runs
 * (Chromium's block coverage), what in it serves only old browsers, and how soon the field is usable. The app is
 * built as `npm start` builds it and served by the real backend with its headers.
 *
 * An earlier export can be measured beside it in the same run: `npx tsx bench/webScript.bench.ts <export folder>`,
 * where `<export folder>.json` holds the `port` and `token` it was built for (a build only talks to its own
 * address).
 */

const ROUNDS = 9;
const CPU_SLOWDOWNS = [1, 4];
const CHROMIUM = '/usr/bin/chromium';
/**
 * Ceilings a little above what the build runs today (210 KB gzip, 392 KB never run, from 234 KB and 466 KB before
 * the first screen's script was trimmed), so that code which the first screen does not need shows up here when it
 * creeps back in. Most of what never runs is React DOM's own, which no build setting removes.
 */
const TARGETS = { startGzipKb: 215, unusedKb: 400, usableAgainstEarlier: 1.1 };

interface Measured {
  label: string;
  scripts: ScriptUse[];
  usable: Record<number, StartTiming[]>;
  legacy: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function report({ label, scripts, usable, legacy }: Measured, root: string): void {
  const bundle = bundleSize(root);
  const raw = sum(scripts.map((s) => s.raw));
  const gzip = sum(scripts.map((s) => s.gzip));
  const unused = sum(scripts.map((s) => s.unused));
  console.log(`\n${label}`);
  console.log(`  scripts in index.html           ${kb(bundle.startRaw)} raw, ${kb(bundle.startGzip)} gzip`);
  console.log(`  all JS of the export            ${kb(bundle.allGzip)} gzip (chunks loaded later included)`);
  console.log(`  JS run before input usable      ${kb(raw)} raw, ${kb(gzip)} gzip, in ${scripts.length} scripts`);
  console.log(`  of it never run                 ${kb(unused)} (${((unused / raw) * 100).toFixed(0)} %)`);
  for (const s of scripts) {
    console.log(
      `    ${s.name.padEnd(62)} ${kb(s.raw).padStart(7)} raw ${kb(s.gzip).padStart(7)} gzip ${kb(s.unused).padStart(7)} unused`,
    );
  }
  console.log(`  old-browser code in it          ${legacy.length === 0 ? 'none found' : legacy.join(', ')}`);
  for (const slowdown of CPU_SLOWDOWNS) {
    const times = spread(usable[slowdown]!.map((t) => t.usableMs));
    console.log(
      `  input usable, CPU ${slowdown}×            ${ms(times.min)} / ${ms(times.median)} / ${ms(times.max)} (min / median / max of ${ROUNDS})`,
    );
  }
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    throw new Error(`this benchmark drives Debian's Chromium at ${CHROMIUM}: scripts/ensure-browser.sh installs it`);
  }
  const earlier = process.argv[2];
  const work = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-script-'));
  const servers: ServedExport[] = [];
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    // The build carries its address: the port is held until its server has it.
    const held = await holdPort();
    const { port } = held;
    const token = randomBytes(16).toString('hex');
    const root = path.join(work, 'zorbel');
    console.log('building Zorbel as npm start does ...');
    await buildCheckedWeb(root, `http://127.0.0.1:${port}`, token, process.env, { output: 'capture' });
    const exports = [{ label: 'this build', root, port, token }];
    if (earlier) {
      const settings = JSON.parse(readFileSync(`${path.resolve(earlier)}.json`, 'utf8')) as {
        port: number;
        token: string;
      };
      exports.push({ label: `earlier export ${earlier}`, root: path.resolve(earlier), ...settings });
    }
    const served: ((typeof exports)[number] & { url: string })[] = [];
    for (const one of exports) {
      const server = await serveExport(one.root, one.port, one.token);
      servers.push(server);
      served.push({ ...one, url: `${server.url}/` });
    }
    await held.release();

    const measured: Measured[] = [];
    for (const one of served) {
      // The first start meets a cold server and disk; its coverage is as good as any.
      const scripts = await scriptsAtStart(browser, one.url);
      measured.push({
        label: one.label,
        scripts,
        usable: {},
        legacy: legacyFindings(scripts.map((s) => readFileSync(path.join(one.root, s.name), 'utf8'))),
      });
    }
    for (const slowdown of CPU_SLOWDOWNS) {
      measured.forEach((m) => (m.usable[slowdown] = []));
      for (let round = 0; round < ROUNDS; round++) {
        // Interleaved, so a busy moment of the machine falls on each export alike.
        const order = round % 2 === 0 ? served.map((_, i) => i) : served.map((_, i) => i).reverse();
        for (const i of order) {
          measured[i]!.usable[slowdown]!.push(await timeStart(browser, served[i]!.url, slowdown));
        }
      }
    }

    console.log(`\nin headless Chromium, served by the real backend; a fresh context for each start`);
    measured.forEach((m, i) => report(m, served[i]!.root));

    const current = measured[0]!;
    const gzip = sum(current.scripts.map((s) => s.gzip));
    const unused = sum(current.scripts.map((s) => s.unused));
    console.log(
      `\nJS before input usable, gzip     ${kb(gzip)}   target at most ${TARGETS.startGzipKb} KB: ${verdict(gzip <= TARGETS.startGzipKb * 1024)}`,
    );
    console.log(
      `of it never run                  ${kb(unused)}   target at most ${TARGETS.unusedKb} KB: ${verdict(unused <= TARGETS.unusedKb * 1024)}`,
    );
    console.log(
      `old-browser code                 ${current.legacy.length}   target none: ${verdict(current.legacy.length === 0)}`,
    );
    const earlierRun = measured[1];
    if (earlierRun) {
      for (const slowdown of CPU_SLOWDOWNS) {
        const median = (m: Measured) => spread(m.usable[slowdown]!.map((t) => t.usableMs)).median;
        const ratio = median(current) / median(earlierRun);
        console.log(
          `input usable at CPU ${slowdown}×, against the earlier export ${ratio.toFixed(2)}   target at most ${TARGETS.usableAgainstEarlier}: ${verdict(ratio <= TARGETS.usableAgainstEarlier)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
