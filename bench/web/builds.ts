import { execFileSync, spawn } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { printedUrl } from '../../server/src/testing/serverProcess';

export const REPO_ROOT = path.resolve(__dirname, '../..');

/** `expo export` for the web of the project in `projectDir`, into `outDir`, with a cleared bundler cache. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

export interface ServedExport {
  url: string;
  stop(): Promise<void>;
}

/** The export served by the real backend in a process of its own. */
export async function serveExport(webRoot: string, port: number, token: string): Promise<ServedExport> {
  const child = spawn('npx', ['tsx', path.join(__dirname, 'serveExport.ts'), webRoot, String(port), token], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await printedUrl(child, /^serving (\S+)/, (code) => `the server for ${webRoot} exited with ${code}`);
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        // npx and tsx stand between us and the server: the whole group is ours to stop.
        process.kill(-child.pid!, 'SIGTERM');
      }),
  };
}

export interface BundleSize {
  /** The scripts index.html loads, as built and gzipped (level 9). */
  startRaw: number;
  startGzip: number;
  /** Every script of the export, including chunks loaded later. */
  allGzip: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The export's own files: what expo wrote, without the compressed copies the server adds beside them. */
export function exportFiles(root: string): string[] {
  return filesUnder(root).filter((file) => !/\.(br|gz|map)$/.test(file));
}

export function bundleSize(root: string): BundleSize {
  const index = readFileSync(path.join(root, 'index.html'), 'utf8');
  const started = [...index.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => path.join(root, match[1]!));
  const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    startRaw: sum(started.map((file) => statSync(file).size)),
    startGzip: sum(started.map(gzip)),
    allGzip: sum(
      exportFiles(root)
        .filter((file) => file.endsWith('.js'))
        .map(gzip),
    ),
  };
}

/**
 * The same export as the page was before it painted ahead of its script: the first screen drawn into the page
 * and the offline worker taken out, the bundles untouched. For before-and-after figures in one run.
 */
export function withoutFirstPaint(root: string, outDir: string): void {
  cpSync(root, outDir, { recursive: true });
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const bare = html.replace(/<div id="first-paint" inert>.*?<\/div><\/div>(?=\s*(<script|<\/body>))/s, '</div>');
  if (bare === html) {
    throw new Error(`${index} holds no first screen to take out`);
  }
  writeFileSync(index, bare);
  for (const file of exportFiles(outDir).filter((name) => path.basename(name) === 'sw.js')) {
    rmSync(file);
  }
  for (const copy of filesUnder(outDir).filter((name) => /index\.html\.(br|gz)$|sw\.js\.(br|gz)$/.test(name))) {
    rmSync(copy);
  }
}
