import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface InstalledPackage {
  name: string;
  version: string;
  dir: string;
}

/** Every package installed under `nodeModules`, nested copies included. */
export function installedPackages(nodeModules: string): InstalledPackage[] {
  if (!existsSync(nodeModules)) {
    return [];
  }
  return readdirSync(nodeModules, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name.startsWith('.')) {
      return [];
    }
    const dir = path.join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) {
      return installedPackages(dir);
    }
    const manifest = path.join(dir, 'package.json');
    if (!existsSync(manifest)) {
      return [];
    }
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version: string };
    return [{ name, version, dir }, ...installedPackages(path.join(dir, 'node_modules'))];
  });
}

/**
 * The Expo native modules installed at more than one version, each with its versions: autolinking links one
 * copy into the Android build while the JavaScript of another package may load the other.
 */
export function nativeModuleCopies(packages: InstalledPackage[]): Map<string, string[]> {
  const versions = new Map<string, Set<string>>();
  for (const { name, version, dir } of packages) {
    if (existsSync(path.join(dir, 'expo-module.config.json'))) {
      versions.set(name, (versions.get(name) ?? new Set()).add(version));
    }
  }
  return new Map([...versions].filter(([, found]) => found.size > 1).map(([name, found]) => [name, [...found].sort()]));
}
