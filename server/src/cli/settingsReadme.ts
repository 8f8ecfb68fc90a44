/*
 * Rewrites the settings table in the README from the `SETTINGS` definitions and says whether the
 * text changed.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { SETTINGS } from '../config/settings';
import { README, settingsTable, withSettingsTable } from '../config/settingsReadme';

const before = readFileSync(README, 'utf8');
const after = withSettingsTable(before, settingsTable(SETTINGS));
writeFileSync(README, after);
console.log(after === before ? 'The settings table was up to date.' : `Wrote the settings table in ${README}`);
