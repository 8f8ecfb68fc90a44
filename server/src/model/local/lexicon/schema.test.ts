/*
 * Checks the word tables against their JSON Schemas with Ajv, and checks that the schemas catch
 * mistakes. The pairs of file and schema come from directory listings, so a new theme file or
 * schema is covered without a change here. Files are read raw, not through the loader, because the
 * loader drops the $schema key that the first test compares. The later tests damage a parsed table
 * or a made-up theme in memory and look for a problem at the expected path.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import Ajv from 'ajv';

import { GENTLE, GRAMMAR, GUARDED, NAME_FORMS, PHOTO, SENSITIVE, SUBJECTS, TEASING, THEMES } from './load';

const WORDS = path.join(__dirname, '..', 'words');
const SCHEMAS = path.join(WORDS, 'schemas');

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
/**
 * Without allErrors Ajv stops at the first problem, and the fault a test looks for could stay
 * hidden behind another.
 */
const ajv = new Ajv({ allErrors: true });
/**
 * Turns a schema file into a function that lists problems as "path message", with an empty list
 * for valid data. A problem at the root has an empty path, so its text starts with a space.
 */
const checker = (schema: string) => {
  const validate = ajv.compile(readJson(path.join(SCHEMAS, schema)));
  return (tables: unknown) => (validate(tables) ? [] : validate.errors!.map((e) => `${e.instancePath} ${e.message}`));
};
const themeProblems = checker('theme.schema.json');

/** Every theme file (and the gentle theme) by the theme schema; every other schema by the file named after it. */
const checked: [file: string, schema: string][] = [
  ...readdirSync(path.join(WORDS, 'themes'))
    .filter((name) => name.endsWith('.json'))
    .map((name) => [path.join(WORDS, 'themes', name), 'theme.schema.json'] as [string, string]),
  [path.join(WORDS, 'gentle.json'), 'theme.schema.json'],
  ...readdirSync(SCHEMAS)
    .filter((name) => name.endsWith('.schema.json') && name !== 'theme.schema.json')
    .map((name) => [path.join(WORDS, name.replace('.schema', '')), name] as [string, string]),
];

/**
 * Has to be valid as it stands, since each faulty theme below is this one with a single change.
 */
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

describe('the JSON Schemas of the word tables', () => {
  it('holds for every file of the tables, and each file points at its schema', () => {
    // Guards against a listing that finds too little, which would let the loop pass having checked
    // almost nothing; at least 46 files are needed.
    assert.ok(checked.length > 45, `only ${checked.length} files found`);
    for (const [file, schema] of checked) {
      const tables = readJson(file);
      const where = path.relative(WORDS, file);
      assert.deepEqual(checker(schema)(tables), [], where);
      // The pointer is resolved from the file's own folder, so a file in themes/ has to climb one
      // level first. A missing $schema becomes the text "undefined" and fails the comparison.
      assert.equal(path.resolve(path.dirname(file), String(tables.$schema)), path.join(SCHEMAS, schema), where);
    }
  });

  it('is left out of the loaded tables', () => {
    const loaded: [string, object][] = [
      ...[...THEMES, GENTLE].map((t): [string, object] => [t.id, t]),
      ['grammar', GRAMMAR],
      ['guarded', GUARDED],
      ['names', NAME_FORMS],
      ['photo', PHOTO],
      ['sensitive', SENSITIVE],
      ['subjects', SUBJECTS],
      ['teasing', TEASING],
    ];
    for (const [where, tables] of loaded) {
      // Themes and photo tables are built by spreading the parsed object, so a key left in by the
      // loader would show up here as an own property.
      assert.equal(Object.hasOwn(tables, '$schema'), false, where);
    }
  });

  it('finds a misspelt key deep in each table of its own shape', () => {
    // Parses the file again on each call, so the misspelt key stays in that copy. The places
    // changed below must exist in the raw files: without 做饭 in teasing.json itself, Object.assign
    // would throw.
    const tables = (name: string) => readJson(path.join(WORDS, `${name}.json`)) as Record<string, any>;
    for (const [name, misspell, where] of [
      ['photo', (t) => Object.assign(t.moods.dark, { verdict: ['x'] }), '/moods/dark'],
      ['sensitive', (t) => Object.assign(t, { clases: {} }), ''],
      ['subjects', (t) => Object.assign(t.warm.someone, { usage: ['x'] }), '/warm/someone'],
      ['teasing', (t) => Object.assign(t.byTopic['做饭'], { crime: ['x'] }), '/byTopic/做饭'],
    ] as [string, (t: Record<string, any>) => void, string][]) {
      const file = tables(name);
      misspell(file);
      const found = checker(`${name}.schema.json`)(file);
      // Looks for one exact line among all those found: the added verdict must give "/moods/dark
      // must NOT have additional properties", and the root case the same text after a bare space.
      assert.ok(
        found.some((p) => p === `${where} must NOT have additional properties`),
        `${name}: ${found.join('; ') || 'no problem found'}`,
      );
    }
  });

  it('takes a well-formed theme and finds each fault of a made-up one', () => {
    // The unchanged theme comes first, because a problem already in it could make a fault below
    // seem found.
    assert.deepEqual(themeProblems(goodTheme), []);
    const entry = goodTheme.entries[0]!;
    // Each row gives the path where the fault must be reported. A missing key is reported on the
    // object that lacks it, so leaving out usages gives the empty root path, while an empty
    // verdicts list gives /verdicts.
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
      const found = themeProblems(theme);
      // The space after the path ends the match there: "/entries/0 " does not accept a problem at
      // /entries/0/words.
      assert.ok(
        found.some((p) => p.startsWith(`${where} `)),
        `${fault}: ${found.join('; ') || 'no problem found'}`,
      );
    }
  });
});
