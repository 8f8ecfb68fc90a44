import path from 'node:path';

import { allSettings, type Declarations } from './settingKinds';

/** The repository's README, whose settings table is made from the declarations. */
export const README = path.resolve(__dirname, '../../../README.md');

export const TABLE_START =
  '<!-- settings table: made by `npm run settings:readme` from server/src/config/settings.ts -->';
export const TABLE_END = '<!-- end of the settings table -->';

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The README's table of the settings, one row each, in the order declared. */
export function settingsTable(declarations: Declarations): string {
  const rows = allSettings(declarations).map(
    (setting) =>
      `| \`${setting.name}\` | ${[setting.shownDefault, setting.accepts, setting.meaning].map(cell).join(' | ')} |`,
  );
  return ['| Setting | Default | Values | What it does |', '|---|---|---|---|', ...rows].join('\n');
}

/** The README with the text between its table markers replaced by `table`. */
export function withSettingsTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start === -1 || end < start) {
    throw new Error(`the README has no settings table between "${TABLE_START}" and "${TABLE_END}"`);
  }
  return `${readme.slice(0, start + TABLE_START.length)}\n${table}\n${readme.slice(end)}`;
}
