/*
 * Holds the README to the settings declared in code: the table is made afresh and compared with
 * the file on disk, then the table builder and the marker replacement are tried on small inputs.
 * Nothing is written to disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { SETTINGS } from './settings';
import { allSettings } from './settingKinds';
import { README, settingsTable, TABLE_END, TABLE_START, withSettingsTable } from './settingsReadme';

describe("the README's settings table", () => {
  it('is the one the declarations make', () => {
    const readme = readFileSync(README, 'utf8');
    assert.equal(
      readme,
      withSettingsTable(readme, settingsTable(SETTINGS)),
      'the README differs from server/src/config/settings.ts: run npm run settings:readme',
    );
  });

  it('has one row for each setting, each name declared once', () => {
    const names = allSettings(SETTINGS).map((setting) => setting.name);
    assert.equal(new Set(names).size, names.length);
    // The first two lines are the heading and the separator under it.
    const rows = settingsTable(SETTINGS).split('\n').slice(2);
    // A row that does not match gives undefined, so a malformed name fails the comparison as a
    // missing row does.
    assert.deepEqual(
      rows.map((row) => /^\| `(ZORBEL_[A-Z_]+)` \|/.exec(row)?.[1]),
      names,
    );
  });

  it('is written between its markers only, and stops when they are missing', () => {
    const readme = `# Title\n\n${TABLE_START}\n| old |\n${TABLE_END}\n\nAfter.\n`;
    const written = withSettingsTable(readme, '| new |');
    assert.equal(written, `# Title\n\n${TABLE_START}\n| new |\n${TABLE_END}\n\nAfter.\n`);
    assert.equal(withSettingsTable(written, '| new |'), written);
    assert.throws(() => withSettingsTable('# Title\n', '| new |'), /no settings table/);
    // Both markers are present but reversed, so the end is found before the start.
    assert.throws(() => withSettingsTable(`${TABLE_END}\n${TABLE_START}\n`, '| new |'), /no settings table/);
  });

  it('escapes a bar inside a cell, which would split the row', () => {
    const table = settingsTable({
      x: { ...SETTINGS.port, name: 'ZORBEL_X', meaning: 'a | b' },
    });
    assert.match(table, /\| a \\\| b \|$/);
  });
});
