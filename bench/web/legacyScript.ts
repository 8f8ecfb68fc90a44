/**
 * Code in a script that only old browsers need, found by the marks that the usual transforms and polyfills leave
 * in built code (the ones Lighthouse's "legacy JavaScript" audit looks for): a Babel class transform, the
 * regenerator, a spread turned into `apply`, and core-js or hand-made polyfills of methods every browser that
 * runs the app has.
 */
const TRANSFORMS: [string, RegExp][] = [
  ['classes transform', /Cannot call a class as a function/],
  ['regenerator transform', /regeneratorRuntime\(?\)?\.a?wrap/],
  ['spread transform', /\.apply\(void 0,\s?_toConsumableArray/],
];

/** Methods of ES2015 to ES2023 that a polyfill would define, as `Object.prototype.method`. */
const POLYFILLED = [
  'Array.prototype.at',
  'Array.prototype.fill',
  'Array.prototype.find',
  'Array.prototype.findIndex',
  'Array.prototype.findLast',
  'Array.prototype.flat',
  'Array.prototype.flatMap',
  'Array.prototype.includes',
  'Array.from',
  'Array.of',
  'Object.assign',
  'Object.entries',
  'Object.fromEntries',
  'Object.hasOwn',
  'Object.values',
  'Promise.allSettled',
  'String.prototype.at',
  'String.prototype.endsWith',
  'String.prototype.includes',
  'String.prototype.padStart',
  'String.prototype.replaceAll',
  'String.prototype.startsWith',
  'String.prototype.trimEnd',
];

function polyfillPattern(name: string): RegExp {
  const parts = name.split('.');
  const method = parts.pop()!;
  const owner = parts.join('\\.');
  const bare = parts[0]!;
  return new RegExp(
    [
      // String.prototype.startsWith = …, String.prototype['startsWith'] = …
      `${owner}\\.${method}\\s?=[^=]`,
      `${owner}\\[['"]${method}['"]\\]\\s?=[^=]`,
      // Object.defineProperty(String.prototype, 'startsWith'
      `defineProperty\\(${owner},\\s?['"]${method}['"]`,
      // core-js 3: {target:"String",proto:true},{startsWith:
      `\\{target:['"]${bare}['"]\\S*\\},\\{${method}:`,
    ].join('|'),
  );
}

const POLYFILLS: [string, RegExp][] = POLYFILLED.map((name) => [`${name} polyfill`, polyfillPattern(name)]);

/** The names of what was found in any of the sources, each once. */
export function legacyFindings(sources: string[]): string[] {
  return [...TRANSFORMS, ...POLYFILLS]
    .filter(([, pattern]) => sources.some((source) => pattern.test(source)))
    .map(([name]) => name);
}
