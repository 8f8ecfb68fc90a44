import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT, webSources } from './webBuild';

const APP_DIR = path.join(REPO_ROOT, 'app');
const SERVER_SOURCES = path.join(REPO_ROOT, 'server', 'src');

/** The backend's modules the app's sources import by a relative path. */
function serverModulesTheAppImports(): string[] {
  const imported = webSources()
    .filter((file) => file.startsWith(APP_DIR + path.sep) && /\.tsx?$/.test(file))
    .flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from '(\.\.?\/[^']+)'/g)].map((match) =>
        path.resolve(path.dirname(file), match[1]!),
      ),
    )
    .filter((module) => module.startsWith(SERVER_SOURCES + path.sep))
    .map((module) => (existsSync(module) ? module : `${module}.ts`));
  return [...new Set(imported)].sort();
}

describe("the web build's sources", () => {
  it('take in every module of the backend the app imports, and no other', () => {
    const outside = webSources().filter((file) => !file.startsWith(APP_DIR + path.sep));
    assert.deepEqual(outside, serverModulesTheAppImports());
  });
});
