import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import Ajv from 'ajv';

import { GENTLE, THEMES } from './load';

const WORDS = path.join(__dirname, '..', 'words');
const SCHEMA = path.join(WORDS, 'schemas', 'theme.schema.json');

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const validate = new Ajv({ allErrors: true }).compile(readJson(SCHEMA));
const problems = (theme: unknown) =>
  validate(theme) ? [] : validate.errors!.map((e) => `${e.instancePath} ${e.message}`);

const themeFiles = [
  ...readdirSync(path.join(WORDS, 'themes'))
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.join(WORDS, 'themes', name)),
  path.join(WORDS, 'gentle.json'),
];

const goodTheme = {
  id: 'kites',
  label: '风筝',
  hue: 200,
  risk: 40,
  noise: 30,
  names: ['风筝达人'],
  verdicts: ['{who}一有风就往外跑，“{nick}”送给TA。'],
  crimes: ['风筝线缠了一阳台'],
  usages: ['适合放风筝时喊一声。'],
  entries: [{ topic: '风筝', words: ['风筝', '放风筝', 'kite'], names: ['放线王'], weight: 0.5, for: 'child' }],
};

describe('the JSON Schema of a theme file', () => {
  it('holds for every theme file, and each file points at it', () => {
    assert.ok(themeFiles.length > 40, `only ${themeFiles.length} theme files found`);
    for (const file of themeFiles) {
      const theme = readJson(file);
      assert.deepEqual(problems(theme), [], path.basename(file));
      assert.equal(path.resolve(path.dirname(file), String(theme.$schema)), SCHEMA, path.basename(file));
    }
  });

  it('is left out of the loaded tables', () => {
    for (const theme of [...THEMES, GENTLE]) {
      assert.equal(Object.hasOwn(theme, '$schema'), false, theme.id);
    }
  });

  it('takes a well-formed theme and finds each fault of a made-up one', () => {
    assert.deepEqual(problems(goodTheme), []);
    const entry = goodTheme.entries[0]!;
    for (const [fault, theme, where] of [
      ['a misspelt key of an entry', { ...goodTheme, entries: [{ ...entry, weigth: 2 }] }, '/entries/0'],
      ['a name of five characters', { ...goodTheme, names: ['放风筝的人'] }, '/names/0'],
      ['a name in Latin letters', { ...goodTheme, entries: [{ ...entry, names: ['Kite'] }] }, '/entries/0/names/0'],
      ['an entry with no words', { ...goodTheme, entries: [{ ...entry, words: [] }] }, '/entries/0/words'],
      ['an entry with no names', { ...goodTheme, entries: [{ ...entry, names: [] }] }, '/entries/0/names'],
      ['no verdicts', { ...goodTheme, verdicts: [] }, '/verdicts'],
      ['a hue past the circle', { ...goodTheme, hue: 360 }, '/hue'],
      ['a risk as text', { ...goodTheme, risk: '40' }, '/risk'],
      ['an age of no subject', { ...goodTheme, entries: [{ ...entry, for: 'teen' }] }, '/entries/0/for'],
      ['a weight of nothing', { ...goodTheme, entries: [{ ...entry, weight: 0 }] }, '/entries/0/weight'],
      ['no usages at all', (({ usages: _, ...rest }) => rest)(goodTheme), ''],
    ] as const) {
      const found = problems(theme);
      assert.ok(
        found.some((p) => p.startsWith(`${where} `)),
        `${fault}: ${found.join('; ') || 'no problem found'}`,
      );
    }
  });
});
