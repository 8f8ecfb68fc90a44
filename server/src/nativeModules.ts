/** better-sqlite3 13 ends the process with a segmentation fault on older Node.js, before any error can be told. */
export const MINIMUM_NODE_MAJOR = 22;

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
  const major = Number(/^v(\d+)\./.exec(version)?.[1]);
  if (!(major >= MINIMUM_NODE_MAJOR)) {
    throw new NativeModuleFault(
      `Node.js ${version} (${process.execPath}) is older than the backend runs on (${MINIMUM_NODE_MAJOR} and ` +
        'later; 24 is the one it is built and tested on): better-sqlite3 would crash it. Start it with npm start, ' +
        "which runs this checkout's Node.js",
    );
  }
}
