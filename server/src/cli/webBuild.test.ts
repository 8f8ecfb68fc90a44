/*
 * Follows a web build from the settings inside its scripts to the servers that deliver it and the
 * pruning of old ones. The first group gives hand-written scripts to the functions that read
 * settings, the next two make real builds, and the last works on bare folders with chosen file
 * times. An address and a token go into a build and determine its folder through `settingsFolder`;
 * `carriedSettings` then reads back what the scripts really hold, so the checks do not rest on the
 * folder's name.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { appTokenFile } from '../config/appToken';
import { readSettings } from '../config/settings';
import { runServer, type RunningServer } from '../server';
import { holdPort } from '../testing/heldPort';
import { tempDir } from '../testing/testServer';
import { carriedSettings, carriesSettings } from './bundleSettings';
import { buildWeb, ensureWebBuild, pruneBuilds, settingsFolder } from './webBuild';

const ORIGIN = 'http://127.0.0.1:9201';
const TOKEN = 'buildTokenBuildTokenBuildToken01';

/** A web build's folder holding one script with this text. */
function webRootWith(script: string): string {
  const root = tempDir();
  // The reader searches `_expo` and its subfolders for files ending in `.js`, so the script must
  // lie below that folder to be found.
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123.js'), script);
  return root;
}

/** The app config as the build inlines it: JSON text inside a JS string. */
function inlined(origin: string, token: string): string {
  // The inner call makes the JSON and the outer one makes a string literal of it, so a member
  // comes out with escaped quotes, as in `\"appToken\":\"...\"`.
  return JSON.stringify(JSON.stringify({ name: 'Zorbel', extra: { zorbel: { apiBase: origin, appToken: token } } }));
}

describe('the settings a web build carries', () => {
  it('are read from the config the bundle inlined, escaped or not', () => {
    const escaped = webRootWith(`var m={get expoConfig(){return JSON.parse(${inlined(ORIGIN, TOKEN)})}};`);
    assert.deepEqual(carriedSettings(escaped), { apiBases: [ORIGIN], appTokens: [TOKEN] });
    const plain = webRootWith(`var m='{"extra":{"zorbel":{"apiBase":"${ORIGIN}","appToken":"${TOKEN}"}}}';`);
    assert.deepEqual(carriedSettings(plain), { apiBases: [ORIGIN], appTokens: [TOKEN] });
  });

  // A match needs exactly one address and one token. With two builds' settings in one script both
  // lists have two entries, so it is not enough that the right values are among them. In the last
  // case `apiBase` stands without quotes, which the reader does not take for a config member.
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
    // A missing folder gives empty lists, so the answer is false and not an error.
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
    // The second round writes to new folders but keeps the same temporary folder, so it meets
    // whatever the first round cached there. A cache that ignored the settings would put one
    // build's address or token into the other.
    for (const round of ['cold', 'warm']) {
      const roots = builds.map(() => path.join(tempDir(), 'dist'));
      // Both builds run at once, so that they overlap in the shared temporary folder.
      await Promise.all(
        builds.map(({ origin, token }, i) => buildWeb(roots[i]!, origin, token, env, { output: 'capture' })),
      );
      builds.forEach(({ origin, token }, i) => {
        assert.deepEqual(carriedSettings(roots[i]!), { apiBases: [origin], appTokens: [token] }, `${round} build ${i}`);
      });
    }
  });

  it('are made again by npm start when the bundle carries another build’s settings, though the stamp matches', async () => {
    const builds = path.join(tempDir(), 'dist');
    const ensure = async () => {
      const { webRoot, built } = await ensureWebBuild(ORIGIN, TOKEN, process.env, builds, { output: 'capture' });
      assert.equal(webRoot, path.join(builds, settingsFolder(ORIGIN, TOKEN, process.env)));
      return built;
    };
    // The first call finds an empty folder and must build; the second finds the same settings and
    // a finished build, and must not.
    assert.equal(await ensure(), true);
    assert.equal(await ensure(), false, 'an up-to-date build is kept');
    const root = path.join(builds, settingsFolder(ORIGIN, TOKEN, process.env));
    // The entry bundle carries the settings; chunks loaded later do not.
    const scriptDir = path.join(root, '_expo', 'static', 'js', 'web');
    const bundleFile = readdirSync(scriptDir)
      .map((name) => path.join(scriptDir, name))
      .find((file) => readFileSync(file, 'utf8').includes(TOKEN))!;
    // Only the bundle's text is changed and the stamp is left alone, so the next call must look
    // inside the scripts to notice that the token is wrong.
    writeFileSync(bundleFile, readFileSync(bundleFile, 'utf8').replaceAll(TOKEN, 'otherTokenOtherTokenOtherToken01'));
    assert.equal(await ensure(), true);
    assert.equal(carriesSettings(root, ORIGIN, TOKEN), true);
  });
});

/** A backend serving `webRoot` on this held port, with a fresh data folder holding `token`. */
async function instance(port: number, token: string, webRoot: string): Promise<RunningServer> {
  const dataDir = tempDir();
  // Written before the server starts, so that the backend uses the same token as the web build it
  // serves.
  writeFileSync(appTokenFile(dataDir), token + '\n', { mode: 0o600 });
  const settings = readSettings(
    { ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: String(port), ZORBEL_DATA_DIR: dataDir },
    process.cwd(),
  );
  // `reusePort` lets the server listen while the test still holds the port, so there is no gap in
  // which another process could take it.
  return runServer(settings, false, webRoot, { reusePort: true });
}

/** The scripts the served index loads, each with its status and text. */
async function servedScripts(url: string): Promise<{ status: number; text: string }[]> {
  const index = await (await fetch(`${url}/`)).text();
  const sources = [...index.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
  // Without this check an index with no scripts would give an empty list, and the caller's loop
  // would pass having compared nothing.
  assert.ok(sources.length > 0, 'the index loads a script');
  return Promise.all(
    sources.map(async (source) => {
      const answer = await fetch(new URL(source, url));
      return { status: answer.status, text: await answer.text() };
    }),
  );
}

describe('npm start in one checkout', () => {
  it('runs two instances at once with different ports, each serving its own build; going back needs no build', async () => {
    const builds = path.join(tempDir(), 'dist');
    // Each build carries its address, so the ports are held from before the builds until the servers have them.
    const held = [await holdPort(), await holdPort()];
    const ports = held.map(({ port }) => port);
    // The tokens are filled up with Z to 32 characters and differ only in the instance's number.
    const starts = ports.map((port, i) => ({
      origin: `http://127.0.0.1:${port}`,
      token: `instance${i}`.padEnd(32, 'Z'),
    }));
    // The ports are let go only after both starts have settled or one has failed. Releasing them
    // in `finally` keeps a failed build from leaving them held.
    const servers = await Promise.all(
      starts.map(async ({ origin, token }, i) => {
        const { webRoot } = await ensureWebBuild(origin, token, process.env, builds, { output: 'capture' });
        return instance(ports[i]!, token, webRoot);
      }),
    ).finally(() => Promise.all(held.map((port) => port.release())));
    try {
      for (const [i, server] of servers.entries()) {
        // With two instances, `1 - i` is the index of the other: 0 gives 1 and 1 gives 0.
        const other = starts[1 - i]!;
        for (const { status, text } of await servedScripts(server.url)) {
          assert.equal(status, 200);
          assert.ok(!text.includes(other.origin) && !text.includes(other.token), 'no script of the other build');
        }
        // The loop above shows that nothing of the other build is served; this shows that the
        // instance's own settings are in its build, and no others.
        const carried = carriedSettings(
          path.join(builds, settingsFolder(starts[i]!.origin, starts[i]!.token, process.env)),
        );
        assert.deepEqual(carried, { apiBases: [starts[i]!.origin], appTokens: [starts[i]!.token] });
      }
      const first = starts[0]!;
      // Asks for the first settings again after both builds are done. `built` being false shows
      // that the second build did not replace the first.
      const again = await ensureWebBuild(first.origin, first.token, process.env, builds, { output: 'capture' });
      assert.equal(again.built, false, 'the first address’s build is still there');
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});

describe('pruning the builds', () => {
  const HOUR = 60 * 60 * 1000;

  /** A build folder with its stamp last used `ageMs` ago. */
  function buildUsed(root: string, folder: string, ageMs: number): void {
    // Only the stamp is given an older time while the folder keeps the present one, so the order
    // of last use can be read from the stamps alone.
    mkdirSync(path.join(root, folder));
    writeFileSync(path.join(root, `${folder}.stamp`), 'stamp');
    const when = new Date(Date.now() - ageMs);
    utimesSync(path.join(root, `${folder}.stamp`), when, when);
  }

  it('keeps the current build and the last used others, and removes what stopped builds left long ago', () => {
    const root = tempDir();
    const folders = ['0000000000000001', '0000000000000002', '0000000000000003', '0000000000000004'];
    // Folder 1 was used one hour ago, folder 2 two hours ago, and so on up to four.
    folders.forEach((folder, i) => buildUsed(root, folder, (i + 1) * HOUR));
    // The current build, used long ago before this start, stays whatever its age.
    buildUsed(root, 'ffffffffffffffff', 100 * HOUR);
    writeFileSync(path.join(root, 'index.html'), 'an export made by hand');
    mkdirSync(path.join(root, '.building-0000000000000005-1'));
    mkdirSync(path.join(root, '.building-0000000000000006-2'));
    // Only the second unfinished folder is made two hours old. The first keeps its fresh time, as
    // a build still running would, and must survive.
    const long = new Date(Date.now() - 2 * HOUR);
    utimesSync(path.join(root, '.building-0000000000000006-2'), long, long);

    // The limit of 2 counts the other builds, not the current one. Of those used 1, 2, 3 and 4
    // hours ago the first two stay, and the last two go together with their stamps. With the
    // current build that leaves three, while `index.html`, which is no build folder, is left
    // alone.
    pruneBuilds(root, 'ffffffffffffffff', 2);
    assert.deepEqual(readdirSync(root).sort(), [
      '.building-0000000000000005-1',
      '0000000000000001',
      '0000000000000001.stamp',
      '0000000000000002',
      '0000000000000002.stamp',
      'ffffffffffffffff',
      'ffffffffffffffff.stamp',
      'index.html',
    ]);
  });
});
