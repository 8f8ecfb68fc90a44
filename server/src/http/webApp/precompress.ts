import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * What the web export holds that compresses well; images and the like are compressed already. Source maps are
 * left out: only developer tools fetch them, and compressing a large one at its best would hold up the start.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const COPY = /\.(br|gz)$/;

const ENCODINGS = [
  {
    extension: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  },
  { extension: '.gz', compress: (data: Buffer) => gzipAsync(data, { level: 9 }) },
] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

async function modifiedAt(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the export that lacks an
 * up-to-date one, so the server sends them to browsers that accept them without compressing per request. A copy
 * that would not be smaller is not written (and a stale one is removed). Each copy appears whole (written aside, then renamed), so a request
 * during the run gets either no copy or a complete one. Returns the number of copies written.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  const all = await filesUnder(root);
  const present = new Set(all);
  // A copy is served in place of its file, so a copy whose file has gone would bring it back.
  const orphans = all.filter((file) => COPY.test(file) && !present.has(file.replace(COPY, '')));
  await Promise.all(orphans.map((file) => rm(file, { force: true })));
  const files = all.filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const source = await stat(file);
      if (source.size < MIN_BYTES) {
        return;
      }
      let data: Buffer | null = null;
      for (const { extension, compress } of ENCODINGS) {
        const target = file + extension;
        const copyTime = await modifiedAt(target);
        if (copyTime !== null && copyTime >= source.mtimeMs) {
          continue;
        }
        data ??= await readFile(file);
        const compressed = await compress(data);
        if (compressed.length >= data.length) {
          // A stale copy of an earlier content must not be served for this one.
          await rm(target, { force: true });
          continue;
        }
        const aside = `${target}.${process.pid}.tmp`;
        await writeFile(aside, compressed);
        await rename(aside, target);
        written++;
      }
    }),
  );
  return written;
}
