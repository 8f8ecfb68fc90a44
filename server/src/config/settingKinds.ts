export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export type Env = Record<string, string | undefined>;

/** One environment variable: how its text is read, and what the README's table says of it. */
export interface Setting<T> {
  readonly kind: 'setting';
  readonly name: string;
  /** The default, as the table shows it. */
  readonly shownDefault: string;
  /** The values it takes, as the table shows them. */
  readonly accepts: string;
  readonly meaning: string;
  /** `raw` is the variable's text, trimmed; undefined when it is unset or blank. */
  read(raw: string | undefined, cwd: string): T;
}

/** Settings read one by one, then checked and shaped together (a pair that must be set together, say). */
export interface Group<T> {
  readonly kind: 'group';
  readonly members: Declarations;
  readonly combine: (values: never) => T;
}

export interface Declarations {
  readonly [key: string]: Setting<unknown> | Group<unknown> | Declarations;
}

/** The values that declarations read to. */
export type Read<D> =
  D extends Setting<infer T> ? T : D extends Group<infer T> ? T : { -readonly [K in keyof D]: Read<D[K]> };

type Described = { meaning: string };

export function group<M extends Declarations, T>(members: M, combine: (values: Read<M>) => T): Group<T> {
  return { kind: 'group', members, combine };
}

function isSetting(entry: Declarations[string]): entry is Setting<unknown> {
  return entry.kind === 'setting';
}

function isGroup(entry: Declarations[string]): entry is Group<unknown> {
  return entry.kind === 'group';
}

function raw(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

export function readDeclared<D extends Declarations>(declarations: D, env: Env, cwd: string): Read<D> {
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(declarations)) {
    if (isSetting(entry)) {
      values[key] = entry.read(raw(env, entry.name), cwd);
    } else if (isGroup(entry)) {
      values[key] = entry.combine(readDeclared(entry.members, env, cwd) as never);
    } else {
      values[key] = readDeclared(entry, env, cwd);
    }
  }
  return values as Read<D>;
}

/** Every setting, in the order declared. */
export function allSettings(declarations: Declarations): Setting<unknown>[] {
  return Object.values(declarations).flatMap((entry) =>
    isSetting(entry) ? [entry] : allSettings(isGroup(entry) ? entry.members : entry),
  );
}

interface Shown {
  shownDefault: string;
  accepts: string;
  meaning: string;
}

function setting<T>(name: string, { shownDefault, accepts, meaning }: Shown, read: Setting<T>['read']): Setting<T> {
  return { kind: 'setting', name, shownDefault, accepts, meaning, read };
}

interface WholeNumber extends Described {
  min: number;
  max: number;
  /** What one counts, when the table should say it. */
  unit?: string;
  /** What the value read is multiplied by (1000 for seconds read as milliseconds). */
  scale?: number;
}

function wholeNumberIn(name: string, { min, max, scale = 1 }: WholeNumber, text: string): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} "${text}" must be a whole number from ${min} to ${max}`);
  }
  return Number(text) * scale;
}

const range = ({ min, max, unit }: WholeNumber) => `a whole number from ${min} to ${max}${unit ? ` (${unit})` : ''}`;

/** A whole number; `byDefault` is its value when unset (scaled, as read). */
export function wholeNumber(
  name: string,
  spec: WholeNumber & { fallback: number },
): Setting<number> & { byDefault: number } {
  return {
    ...setting(name, { shownDefault: `\`${spec.fallback}\``, accepts: range(spec), meaning: spec.meaning }, (text) =>
      wholeNumberIn(name, spec, text ?? String(spec.fallback)),
    ),
    byDefault: spec.fallback * (spec.scale ?? 1),
  };
}

/** A whole number that is null when unset: the server then works its value out, as `shownDefault` says. */
export function optionalWholeNumber(
  name: string,
  spec: WholeNumber & { shownDefault: string },
): Setting<number | null> {
  return setting(name, { shownDefault: spec.shownDefault, accepts: range(spec), meaning: spec.meaning }, (text) =>
    text === undefined ? null : wholeNumberIn(name, spec, text),
  );
}

export function seconds(name: string, fallback: number, meaning: string): Setting<number> & { byDefault: number } {
  return wholeNumber(name, { fallback, min: 1, max: 3600, unit: 'seconds', scale: 1000, meaning });
}

interface Text<T> extends Described {
  accepts: string;
  /** Reads the text, or throws a SettingsError naming the setting. */
  check?: (text: string, cwd: string) => T;
}

export function text(name: string, spec: Text<string> & { fallback: string }): Setting<string>;
export function text<T>(name: string, spec: Required<Text<T>> & { fallback: string }): Setting<T>;
export function text<T>(name: string, spec: Text<T> & { fallback: string }): Setting<T> {
  const check = spec.check ?? ((text: string) => text as T);
  return setting(
    name,
    { shownDefault: `\`${spec.fallback}\``, accepts: spec.accepts, meaning: spec.meaning },
    (text, cwd) => check(text ?? spec.fallback, cwd),
  );
}

/** A text that is null when unset. */
export function optionalText(name: string, spec: Text<string>): Setting<string | null>;
export function optionalText<T>(name: string, spec: Required<Text<T>>): Setting<T | null>;
export function optionalText<T>(name: string, spec: Text<T>): Setting<T | null> {
  const check = spec.check ?? ((text: string) => text as T);
  return setting(name, { shownDefault: 'none', accepts: spec.accepts, meaning: spec.meaning }, (text, cwd) =>
    text === undefined ? null : check(text, cwd),
  );
}

/** Comma-separated entries, blanks dropped, each one checked by `check`; none when unset. */
export function list(
  name: string,
  spec: Described & { accepts: string; check: (entry: string) => void },
): Setting<string[]> {
  return setting(name, { shownDefault: 'none', accepts: spec.accepts, meaning: spec.meaning }, (text) => {
    const entries = (text ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    entries.forEach(spec.check);
    return entries;
  });
}

const either = (options: readonly string[], quote = (option: string) => option) =>
  options.length === 2 ? `${quote(options[0]!)} or ${quote(options[1]!)}` : `one of ${options.map(quote).join(', ')}`;

/** One of a few words; `anyCase` takes them in any case. */
export function choice<const O extends readonly string[]>(
  name: string,
  options: O,
  spec: Described & { fallback: O[number]; anyCase?: boolean },
): Setting<O[number]> {
  return setting(
    name,
    {
      shownDefault: `\`${spec.fallback}\``,
      accepts: either(options, (option) => `\`${option}\``) + (spec.anyCase ? ', in any case' : ''),
      meaning: spec.meaning,
    },
    (text = spec.fallback) => {
      const found = options.find((option) => option === (spec.anyCase ? text.toLowerCase() : text));
      if (found === undefined) {
        throw new SettingsError(`${name} "${text}" must be ${either(options)}`);
      }
      return found;
    },
  );
}
