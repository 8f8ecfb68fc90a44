// Screenshots of the gallery page at phone width, with a check of the nickname fit in real layout.
// Usage, from app/: npx tsx src/gallery/screenshots.ts <built web dir> <output dir>
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * Resolves once the server is listening; port 0 lets the system choose a free port, which `main`
 * reads back. `root` must be absolute, because the prefix test below compares it with a resolved
 * path.
 */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.resolve(root, '.' + pathname);
    // Paths outside `root`, missing files and directories all get index.html with status 200, so
    // `/` loads the page too.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const [dist, out] = process.argv.slice(2);
  if (dist === undefined || out === undefined) throw new Error('usage: screenshots.ts <built web dir> <output dir>');
  mkdirSync(out, { recursive: true });
  const server = await serve(path.resolve(dist));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await page.goto(`http://127.0.0.1:${port}/#gallery`);
    // The gallery is imported dynamically, so a finished page load does not mean it is rendered;
    // its last section is the sign that it is.
    await page.getByTestId('gallery-processing').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(out, 'gallery-full.png'), fullPage: true });
    for (const section of await page.locator('[data-testid^="gallery-"]').all()) {
      const id = await section.getAttribute('data-testid');
      await section.scrollIntoViewIfNeeded();
      // The box is measured after scrolling because its coordinates, and those of the clip, are
      // relative to the viewport.
      const box = await section.boundingBox();
      if (box === null) continue;
      // A little margin, so the hard shadows outside the cards' boxes are in the picture.
      const clip = { x: box.x, y: box.y, width: Math.min(412 - box.x, box.width + 8), height: box.height + 8 };
      await page.screenshot({ path: path.join(out, `${id}.png`), clip });
    }
    // Stage by stage: the loop is 3.6 s, so one shot every 720 ms walks through the five stages.
    const processing = page.getByTestId('gallery-processing');
    for (let stage = 0; stage < 5; stage += 1) {
      // With animations disabled, Playwright would reset infinite CSS animations to their initial
      // state, and the stages could not be told apart.
      await processing.screenshot({ path: path.join(out, `processing-${stage}.png`), animations: 'allow' });
      await page.waitForTimeout(720);
    }
    // This callback runs in the browser, so it can use page globals but none of this module's
    // variables, and must return plain data. A box without a text line yields empty text and zero
    // sizes.
    const fits = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="nickname-box"]')).map((box) => {
        const line = box.querySelector('[data-testid="nickname-text"]');
        const boxRect = box.getBoundingClientRect();
        const lineRect = line?.getBoundingClientRect();
        return {
          text: line?.textContent ?? '',
          boxWidth: boxRect.width,
          boxHeight: boxRect.height,
          lineLeft: (lineRect?.left ?? 0) - boxRect.left,
          lineWidth: lineRect?.width ?? 0,
          lineHeight: lineRect?.height ?? 0,
        };
      }),
    );
    console.table(fits);
    // Half a pixel of tolerance absorbs fractional layout: a box 92.4 px high passes, one of 92.6
    // px is reported.
    const problems = fits.flatMap((fit) => [
      ...(Math.abs(fit.boxHeight - 92) > 0.5 ? [`"${fit.text}": box is ${fit.boxHeight} px high`] : []),
      ...(fit.lineWidth > fit.boxWidth + 0.5
        ? [`"${fit.text}": line ${fit.lineWidth} wider than ${fit.boxWidth}`]
        : []),
      ...(Math.abs(fit.lineLeft) > 0.5 ? [`"${fit.text}": line starts ${fit.lineLeft} px from the left`] : []),
    ]);
    const two = fits.find((fit) => fit.text === '小星');
    // This relies on a sample nickname of exactly twelve characters. If the two-character line is
    // 80 px high, the twelve-character one must stay below 48 px; two zero heights also fail,
    // since 0 < 0 is false.
    const twelve = fits.find((fit) => fit.text.length === 12);
    if (two === undefined || twelve === undefined) problems.push('sample nicknames missing');
    else if (!(twelve.lineHeight < two.lineHeight * 0.6)) problems.push('twelve glyphs are not drawn much smaller');
    // Setting `exitCode` instead of exiting at once lets the `finally` block run.
    if (problems.length > 0) {
      console.error(problems.join('\n'));
      process.exitCode = 1;
    } else {
      console.log(`nickname fit: ok; screenshots in ${out}`);
    }
  } finally {
    // A server left listening would keep the process alive after the work is done.
    await browser.close();
    server.close();
  }
}

void main();
