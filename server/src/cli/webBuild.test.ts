import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from '../testing/testServer';
import { carriedSettings, carriesSettings } from './bundleSettings';
import { buildWeb, ensureWebBuild } from './webBuild';

const ORIGIN = 'http://127.0.0.1:9201';
const TOKEN = 'buildTokenBuildTokenBuildToken01';

/** A web build's folder holding one script with this text. */
function webRootWith(script: string): string {
  const root = tempDir();
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123.js'), script);
  return root;
}

/** The app config as the build inlines it: JSON text inside a JS string. */
function inlined(origin: string, token: string): string {
  return JSON.stringify(JSON.stringify({ name: 'Zorbel', extra: { zorbel: { apiBase: origin, appToken: token } } }));
}

describe('the settings a web build carries', () => {
  it('are read from the config the bundle inlined, escaped or not', () => {
    const escaped = webRootWith(`var m={get expoConfig(){return JSON.parse(${inlined(ORIGIN, TOKEN)})}};`);
    assert.deepEqual(carriedSettings(escaped), { apiBases: [ORIGIN], appTokens: [TOKEN] });
    const plain = webRootWith(`var m='{"extra":{"zorbel":{"apiBase":"${ORIGIN}","appToken":"${TOKEN}"}}}';`);
    assert.deepEqual(carriedSettings(plain), { apiBases: [ORIGIN], appTokens: [TOKEN] });
  });

  const cases: { name: string; script: string; carries: boolean }[] = [
    { name: 'its own address and token', script: inlined(ORIGIN, TOKEN), carries: true },
    { name: 'another address', script: inlined('http://127.0.0.1:9101', TOKEN), carries: false },
    { name: 'another token', script: inlined(ORIGIN, 'otherTokenOtherTokenOtherToken01'), carries: false },
    {
      name: 'its own and another build’s settings',
      script: inlined(ORIGIN, TOKEN) + inlined('http://127.0.0.1:9101', 'otherTokenOtherTokenOtherToken01'),
      carries: false,
    },
    { name: 'no settings at all', script: 'var apiBase=t.apiBase;', carries: false },
  ];
  for (const { name, script, carries } of cases) {
    it(`${carries ? 'match' : 'do not match'} for a bundle with ${name}`, () => {
      assert.equal(carriesSettings(webRootWith(script), ORIGIN, TOKEN), carries);
    });
  }

  it('do not match when there is no build', () => {
    assert.equal(carriesSettings(path.join(tempDir(), 'dist'), ORIGIN, TOKEN), false);
  });
});

describe('web builds', () => {
  it('made at the same moment with different settings each carry their own, cold and from the cache', async () => {
    // One temporary folder for both, as every build on a machine shares the system's.
    const env = { ...process.env, TMPDIR: tempDir() };
    const builds = [
      { origin: 'http://127.0.0.1:9101', token: 'firstBuildFirstBuildFirstBuild01' },
      { origin: 'http://127.0.0.1:9201', token: 'secondBuildSecondBuildSecondBu02' },
    ];
    for (const round of ['cold', 'warm']) {
      const roots = builds.map(() => path.join(tempDir(), 'dist'));
      await Promise.all(
        builds.map(({ origin, token }, i) => buildWeb(roots[i]!, origin, token, env, { output: 'capture' })),
      );
      builds.forEach(({ origin, token }, i) => {
        assert.deepEqual(carriedSettings(roots[i]!), { apiBases: [origin], appTokens: [token] }, `${round} build ${i}`);
      });
    }
  });

  it('are made again by npm start when the bundle carries another build’s settings, though the stamp matches', async () => {
    const dataDir = tempDir();
    const root = path.join(tempDir(), 'dist');
    const ensure = () => ensureWebBuild(dataDir, ORIGIN, TOKEN, process.env, root, { output: 'capture' });
    assert.equal(await ensure(), true);
    assert.equal(await ensure(), false, 'an up-to-date build is kept');
    // The entry bundle carries the settings; chunks loaded later do not.
    const scriptDir = path.join(root, '_expo', 'static', 'js', 'web');
    const bundleFile = readdirSync(scriptDir)
      .map((name) => path.join(scriptDir, name))
      .find((file) => readFileSync(file, 'utf8').includes(TOKEN))!;
    writeFileSync(bundleFile, readFileSync(bundleFile, 'utf8').replaceAll(TOKEN, 'otherTokenOtherTokenOtherToken01'));
    assert.equal(await ensure(), true);
    assert.equal(carriesSettings(root, ORIGIN, TOKEN), true);
  });
});
