import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT, webSources } from './webBuild';

const APP_DIR = path.join(REPO_ROOT, 'app');

/** The backend's modules the app's sources import, by the `@server/` paths of its tsconfig. */
function serverModulesTheAppImports(): string[] {
  const imported = webSources()
    .filter((file) => file.startsWith(APP_DIR + path.sep) && /\.tsx?$/.test(file))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/from '@server\/([^']+)'/g)].map((match) => match[1]!));
  return [...new Set(imported)].map((module) => path.join(REPO_ROOT, 'server', 'src', `${module}.ts`)).sort();
}

describe("the web build's sources", () => {
  it('take in every module of the backend the app imports, and no other', () => {
    const outside = webSources().filter((file) => !file.startsWith(APP_DIR + path.sep));
    assert.deepEqual(outside, serverModulesTheAppImports());
  });
});
