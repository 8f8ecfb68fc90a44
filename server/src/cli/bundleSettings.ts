import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The backend addresses and app tokens a built web app carries, each once, in the order found. */
export interface CarriedSettings {
  apiBases: string[];
  appTokens: string[];
}

function scripts(dir: string): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? scripts(full) : entry.name.endsWith('.js') ? [full] : [];
  });
}

/** A member of the app config the build inlined as JSON text, written inside a JS string or not. */
function memberValues(source: string, member: string): string[] {
  const pattern = new RegExp(String.raw`\\?"${member}\\?"\s*:\s*\\?"([^"\\]*)\\?"`, 'g');
  return [...source.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** Reads what the scripts of a web build in `webRoot` carry. */
export function carriedSettings(webRoot: string): CarriedSettings {
  const apiBases = new Set<string>();
  const appTokens = new Set<string>();
  for (const file of scripts(path.join(webRoot, '_expo'))) {
    const source = readFileSync(file, 'utf8');
    memberValues(source, 'apiBase').forEach((value) => apiBases.add(value));
    memberValues(source, 'appToken').forEach((value) => appTokens.add(value));
  }
  return { apiBases: [...apiBases], appTokens: [...appTokens] };
}

/** True when the web build carries this address and token and no other. */
export function carriesSettings(webRoot: string, origin: string, token: string): boolean {
  const { apiBases, appTokens } = carriedSettings(webRoot);
  return apiBases.length === 1 && apiBases[0] === origin && appTokens.length === 1 && appTokens[0] === token;
}
