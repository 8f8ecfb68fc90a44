/*
 * Moves a data folder from the command line: it takes the folder as its one argument and the
 * target address from the environment, checks both, runs the copy with progress lines and prints
 * the totals. Problems are thrown instead of printed where they occur, so they all reach the catch
 * at the bottom, which writes the message to stderr and exits with 1.
 */
import path from 'node:path';

import { readSettings, SettingsError, withoutPassword } from '../config/settings';
import { errorMessage } from '../errorMessage';
import { moveToPostgres } from '../storage/moveToPostgres';

const USAGE = 'usage: ZORBEL_DATABASE_URL=postgres://... npm run move-to-postgres -w server -- <data folder>';

/** Copies an SQLite data folder into the empty PostgreSQL database of ZORBEL_DATABASE_URL and says what it copied. */
async function main(args: string[]): Promise<void> {
  // npm runs a workspace's script in the package folder and keeps the caller's folder in INIT_CWD.
  // Without it, a relative data folder would be looked for in the wrong place.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  if (args.length !== 1) {
    throw new SettingsError(USAGE);
  }
  const { databaseUrl } = readSettings(process.env, cwd);
  if (databaseUrl === null) {
    throw new SettingsError(`ZORBEL_DATABASE_URL must name the PostgreSQL database to move into\n${USAGE}`);
  }
  const dataDir = path.resolve(cwd, args[0]!);
  // The address is printed below, so only the form without its password is kept for messages.
  const target = withoutPassword(new URL(databaseUrl));
  console.log(`Moving ${dataDir} into ${target} (stop the instance that uses the folder first) ...`);
  let shown = Date.now();
  const moved = await moveToPostgres(dataDir, databaseUrl, (sofar) => {
    // Limits progress to about one line a second, however often the copy reports.
    if (Date.now() - shown >= 1_000) {
      shown = Date.now();
      console.log(`  ${sofar.devices} devices, ${sofar.cards} cards so far`);
    }
  });
  console.log(
    `Moved ${moved.devices} devices and ${moved.cards} cards, with their serials, and the counts of ${moved.asks} asked words, into ${target}.`,
  );
  console.log(`Start the instances with ZORBEL_DATABASE_URL set, each with the app token of ${dataDir}/app-token.`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`Nothing was moved: ${errorMessage(error)}`);
  process.exit(1);
});
