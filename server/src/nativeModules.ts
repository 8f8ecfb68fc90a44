/**
 * The Node.js lines the backend runs on, the first release of each that it takes, and the line from which every
 * later one is taken: the root package.json's `engines` (a test holds the two together). better-sqlite3 13 ends
 * the process with a segmentation fault on older Node.js, before any error can be told.
 */
export const SUPPORTED_NODE: readonly { major: number; minor: number; andLater?: true }[] = [
  { major: 22, minor: 13 },
  { major: 24, minor: 3 },
  { major: 26, minor: 0, andLater: true },
];

/** True when `version` (such as "v24.3.0") is on one of the supported lines. */
export function isSupportedNode(version: string): boolean {
  const parts = /^v(\d+)\.(\d+)\./.exec(version);
  if (parts === null) {
    return false;
  }
  const [major, minor] = [Number(parts[1]), Number(parts[2])];
  return SUPPORTED_NODE.some((line) =>
    line.andLater
      ? major > line.major || (major === line.major && minor >= line.minor)
      : major === line.major && minor >= line.minor,
  );
}

/** A native module of the install cannot be loaded by the Node.js that runs the server: a fault of the install. */
export class NativeModuleFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeModuleFault';
  }
}

/**
 * The install fault behind an error from loading `moduleName`, told as such (a build for another Node.js, or a
 * compiled part that is missing or unreadable); null when the error is not one of loading it.
 */
export function nativeModuleFault(moduleName: string, error: unknown): NativeModuleFault | null {
  if (!(error instanceof Error)) {
    return null;
  }
  const runner = `Node.js ${process.version} (${process.execPath})`;
  const versions = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(
    error.message,
  );
  if (versions) {
    return new NativeModuleFault(
      `${moduleName} was built for another Node.js (module version ${versions[1]}) than ${runner}, which needs ` +
        `module version ${versions[2]}; no database was opened. Start it with npm start, which runs this ` +
        `checkout's Node.js, or rebuild it for this one with npm rebuild ${moduleName}`,
    );
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ERR_DLOPEN_FAILED' || error.message.startsWith('Could not locate the bindings file')) {
    return new NativeModuleFault(
      `${moduleName}'s compiled part cannot be loaded by ${runner} (${error.message.split('\n')[0]}); no database ` +
        `was opened. Reinstall with npm ci`,
    );
  }
  return null;
}

/** Stops a start on a Node.js that the native modules cannot run on, before one of them crashes the process. */
export function checkNodeVersion(version = process.version): void {
  if (!isSupportedNode(version)) {
    throw new NativeModuleFault(
      `Node.js ${version} (${process.execPath}) is not one the backend runs on (22.13 and later 22, 24.3 and ` +
        'later 24, or 26 and later; 24 is the one it is built and tested on): better-sqlite3 may crash it. Start ' +
        "it with npm start, which runs this checkout's Node.js",
    );
  }
}
