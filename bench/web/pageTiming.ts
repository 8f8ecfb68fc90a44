import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };

/** A network to start over: none (the machine's loopback as it is) or a slow one. */
export interface NetworkProfile {
  /** Added to every request, ms. */
  latencyMs: number;
  /** Bytes per second each way. */
  bytesPerSecond: number;
}

/** Slow 3G as the web's lab tools run it. */
export const SLOW_3G: NetworkProfile = { latencyMs: 2000, bytesPerSecond: 50 * 1024 };

/** One cold start of a page, in a fresh browser context (empty caches). Times are from navigation start. */
export interface StartTiming {
  /** The browser's first contentful paint. */
  firstPaintMs: number;
  /** The text field first laid out on screen. */
  visibleMs: number;
  /** A key typed into the field has been handled: the page answers the user. */
  usableMs: number;
  /** Main-thread tasks over 50 ms that began before the field was usable, summed. */
  longTasksMs: number;
  /** What the page fetched until then, by kind: bytes gzipped (level 9) and bytes on the wire. */
  weight: Record<'html' | 'js' | 'font' | 'other', { gzip: number; wire: number }>;
  /** The addresses fetched until then, API calls aside. */
  urls: string[];
}

/** In the page before any of its scripts: long tasks, and the first moment a text field is laid out. */
const PROBE = `
  window.__probe = { longTasks: [], visibleAt: null, usableAt: null };
  // A picture of the page drawn before its script is inert: the field that counts is the one a user can type in.
  const live = (el) => !el.closest('[inert]');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const field = () =>
    [...document.querySelectorAll('input[type="text"], input:not([type]), textarea')].find(live) ?? null;
  const check = () => {
    const el = field();
    if (window.__probe.visibleAt !== null || !el) return;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) {
      window.__probe.visibleAt = performance.now();
    }
  };
  // Where to tap it now: the page may still be moving it.
  window.__probe.at = () => {
    const el = window.__probe.visibleAt === null ? null : field();
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('input', (event) => {
    if (window.__probe.usableAt !== null) return;
    const target = event.target;
    // The page's own handler runs after this one; the field is usable once the typed key survives it.
    setTimeout(() => {
      if (window.__probe.usableAt === null && target.value.includes('z')) window.__probe.usableAt = performance.now();
    }, 0);
  }, true);
`;

interface Probed {
  __probe: {
    longTasks: [number, number][];
    visibleAt: number;
    at: () => { x: number; y: number } | null;
    usableAt: number | null;
  };
}

function kindOf(type: string, url: string): keyof StartTiming['weight'] {
  if (type === 'document') return 'html';
  if (type === 'script' || url.endsWith('.js')) return 'js';
  if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(url)) return 'font';
  return 'other';
}

export async function timeStart(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  network: NetworkProfile | null = null,
): Promise<StartTiming> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.bytesPerSecond,
        uploadThroughput: network.bytesPerSecond,
      });
    }
    await page.addInitScript(PROBE);
    const bodies: Promise<{ kind: keyof StartTiming['weight']; url: string; gzip: number }>[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.url().includes('/api/')) return;
      bodies.push(
        response.body().then(
          (body) => ({
            kind: kindOf(request.resourceType(), request.url()),
            url: request.url(),
            gzip: gzipSync(body, { level: 9 }).length,
          }),
          () => ({ kind: 'other' as const, url: request.url(), gzip: 0 }),
        ),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    // As soon as the field is on screen, a tap on it and a key, straight through the browser's input pipeline:
    // they wait in the page's task queue like a user's would, and none of the driver's own checks is timed.
    const at = (await (
      await page.waitForFunction(() => (window as unknown as Probed).__probe.at(), undefined, {
        polling: 'raf',
        timeout: 60_000,
      })
    ).jsonValue()) as { x: number; y: number };
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'z', code: 'KeyZ', text: 'z' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'z', code: 'KeyZ' });
    await page.waitForFunction(() => (window as unknown as Probed).__probe.usableAt !== null, undefined, {
      timeout: 60_000,
    });
    const probe = await page.evaluate(() => {
      const p = (window as unknown as Probed).__probe;
      const wire = performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize] as const);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        longTasks: p.longTasks,
        visibleAt: p.visibleAt,
        usableAt: p.usableAt!,
        wire,
        firstPaintAt: paint?.startTime,
      };
    });
    const fetched = await Promise.all(bodies);
    const weight: StartTiming['weight'] = {
      html: { gzip: 0, wire: 0 },
      js: { gzip: 0, wire: 0 },
      font: { gzip: 0, wire: 0 },
      other: { gzip: 0, wire: 0 },
    };
    const wireOf = new Map(probe.wire);
    for (const body of fetched) {
      weight[body.kind].gzip += body.gzip;
      weight[body.kind].wire += wireOf.get(body.url) ?? 0;
    }
    if (probe.firstPaintAt === undefined) {
      throw new Error(`${url} was usable without a first contentful paint`);
    }
    return {
      firstPaintMs: probe.firstPaintAt,
      visibleMs: probe.visibleAt,
      usableMs: probe.usableAt,
      longTasksMs: probe.longTasks
        .filter(([start]) => start < probe.usableAt)
        .reduce((sum, [, duration]) => sum + duration, 0),
      weight,
      urls: fetched.map((body) => body.url),
    };
  } finally {
    await context.close();
  }
}

/**
 * An offline reload after one visit: the page is loaded and left until its offline worker controls it, the
 * network is cut, and the reload is timed from navigation to the text field on screen. Null when no worker
 * takes the page over.
 */
export async function timeOfflineReload(browser: Browser, url: string): Promise<number | null> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const taken = await page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    if (!taken) return null;
    await context.setOffline(true);
    await page.addInitScript(PROBE);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Probed).__probe.at(), undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as Probed).__probe.visibleAt);
  } finally {
    await context.close();
  }
}
