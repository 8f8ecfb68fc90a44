import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { VIEWPORT } from './pageTiming';

/** One script the page ran before its text field took a key. */
export interface ScriptUse {
  /** The path of the script, or "inline" for one in the HTML. */
  name: string;
  raw: number;
  gzip: number;
  /** Bytes of its source in no function or block that ran. */
  unused: number;
}

/**
 * Bytes of `length` that no executed range covers. V8's block coverage gives, per function, its whole range first
 * and then nested blocks with their own counts; painted from the outermost to the innermost, the last paint of
 * each byte is the count of the innermost range around it.
 */
export function unusedBytes(
  length: number,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): number {
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const used = new Uint8Array(length);
  for (const range of ranges) {
    used.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  }
  return used.reduce((sum, byte) => sum + (byte === 0 ? 1 : 0), 0);
}

const LIVE_FIELD = ':is(input[type="text"], input:not([type]), textarea):not([inert], [inert] *)';

/**
 * The scripts a cold start of `url` ran until a key typed into the text field was handled, each with its size and
 * the bytes of it that never ran. Coverage slows the page down, so no time is taken here.
 */
export async function scriptsAtStart(browser: Browser, url: string): Promise<ScriptUse[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
    await page.goto(url, { waitUntil: 'commit' });
    // The picture of the screen drawn before the script is inert: the field that counts is the live one.
    const field = page.locator(LIVE_FIELD).first();
    await field.click({ timeout: 60_000 });
    await page.keyboard.type('z');
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value.includes('z'),
      LIVE_FIELD,
      { timeout: 60_000 },
    );
    const entries = await page.coverage.stopJSCoverage();
    const origin = new URL(url).origin;
    return entries
      .filter((entry) => entry.source !== undefined && entry.url.startsWith(origin))
      .map((entry) => {
        const source = entry.source!;
        const path = new URL(entry.url).pathname;
        return {
          name: path === new URL(url).pathname ? 'inline' : path,
          raw: Buffer.byteLength(source),
          gzip: gzipSync(source, { level: 9 }).length,
          // Offsets are in UTF-16 units of the source, as is its length here.
          unused: Math.round((unusedBytes(source.length, entry.functions) / source.length) * Buffer.byteLength(source)),
        };
      });
  } finally {
    await context.close();
  }
}
