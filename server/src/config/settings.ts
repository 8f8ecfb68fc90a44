/*
 * Declares the server's settings as one nested object and turns an environment into typed values.
 * `readSettings` hands that object to `readDeclared` together with the caller's environment and
 * working directory, and the exported types are derived from the same object, so a changed
 * declaration changes the result's type too. `tls`, `model` and `http.timeouts` are groups, each
 * with a check over its members together, since their values only make sense in combination.
 * `publicOrigin` works on the values already read: it needs the host, the port and whether TLS is
 * set, and reads neither the environment nor a file.
 */
import { isIP } from 'node:net';
import path from 'node:path';

import {
  corsOrigin,
  databaseUrl,
  headersWithinRequest,
  hostName,
  modelSettings,
  tlsFiles,
  trustedProxy,
} from './settingChecks';
import {
  choice,
  group,
  list,
  optionalText,
  optionalWholeNumber,
  readDeclared,
  seconds,
  text,
  wholeNumber,
  type Env,
  type Read,
} from './settingKinds';

/**
 * The ceiling for counts that have no tighter limit of their own. One thousand million stays below
 * 2,147,483,647, the largest signed 32-bit integer, and so does a tenth more, which
 * `cardsPerDevice` lets a device reach. `maxImagePixels` spells out the same number itself, so
 * changing this constant leaves that bound as it is.
 */
const MANY = 1_000_000_000;

/** Connections open at once when the open-file limit does not call for fewer. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;

/**
 * Makes a path absolute: with the working directory `/srv/app`, `./data` becomes `/srv/app/data`,
 * while `/etc/key.pem` stays as it is. It works on the text alone and does not look at the disk,
 * so a missing file passes here; for the TLS pair that shows when `readTls` opens it. Inside this
 * function `text` is the parameter, not the imported builder.
 */
const file = (text: string, cwd: string) => path.resolve(cwd, text);

/**
 * Every setting of the server, each declared once: the reader, the types below and the README's table
 * (`npm run settings:readme`) come from here. The shape is what the parts that use them are handed.
 */
export const SETTINGS = {
  host: text('ZORBEL_HOST', {
    fallback: '127.0.0.1',
    accepts: 'a host name or IP address of this machine; `0.0.0.0` for all',
    meaning: 'the address to listen on',
    check: hostName,
  }),
  // 0 picks a free port (for tests); the one-command run needs a fixed one, since the app is built for it.
  port: wholeNumber('ZORBEL_PORT', {
    fallback: 8787,
    min: 0,
    max: 65535,
    meaning: 'the port (`npm start` builds the web app for this address)',
  }),
  dataDir: text('ZORBEL_DATA_DIR', {
    fallback: './data',
    accepts: 'a folder, from the working directory',
    meaning: 'the SQLite database and the app token (`app-token`)',
    check: file,
  }),
  databaseUrl: optionalText('ZORBEL_DATABASE_URL', {
    accepts: 'a `postgres://` or `postgresql://` address',
    meaning: 'keep everything in that PostgreSQL database instead of SQLite (see below)',
    check: databaseUrl,
  }),
  tls: group(
    {
      certFile: optionalText('ZORBEL_TLS_CERT', {
        accepts: 'a PEM file, from the working directory',
        meaning: "the server's certificate; https when it and `ZORBEL_TLS_KEY` are set (both or neither)",
        check: file,
      }),
      keyFile: optionalText('ZORBEL_TLS_KEY', {
        accepts: 'a PEM file, from the working directory',
        meaning: "the certificate's private key",
        check: file,
      }),
    },
    tlsFiles,
  ),
  cardsPerDevice: wholeNumber('ZORBEL_CARDS_PER_DEVICE', {
    fallback: 100,
    min: 20,
    max: MANY,
    meaning:
      'cards kept per device, newest first (at least 20, what the app shows); a device may hold a tenth more before its oldest are dropped, back to this many, in one delete; device keys are never deleted',
  }),
  maxImagePixels: wholeNumber('ZORBEL_IMAGE_MAX_PIXELS', {
    fallback: 40_000_000,
    min: 1,
    max: 1_000_000_000,
    meaning: 'photos with more pixels are not decoded (their card is coloured from the words)',
  }),
  stopMs: seconds(
    'ZORBEL_STOP_TIMEOUT',
    10,
    "seconds that requests in flight get to finish after SIGTERM or SIGINT (no new connections are taken meanwhile, and kept-alive connections with nothing in flight, such as an open tab's, are closed at once); then every remaining connection is closed and the process exits 0. A second signal ends it at once",
  ),
  logLevel: choice('ZORBEL_LOG_LEVEL', ['silent', 'error', 'warn', 'info', 'debug'], {
    fallback: 'warn',
    anyCase: true,
    meaning:
      'what the server logs: `warn` writes failures and requests slower than 1 s, one JSON line each (the start prints one line: the address, the model, the storage); `info` adds a line for every request',
  }),
  model: group(
    {
      provider: choice('ZORBEL_MODEL_PROVIDER', ['local', 'openai'], {
        fallback: 'local',
        meaning: '`local` (the embedded offline generator) or `openai`, an OpenAI-compatible chat-completions endpoint',
      }),
      baseUrl: optionalText('ZORBEL_MODEL_BASE_URL', {
        accepts: 'an address such as `https://host/v1`',
        meaning:
          "the `openai` provider's endpoint; https is required when a key is set, except on 127.0.0.1, localhost or [::1]",
      }),
      modelName: optionalText('ZORBEL_MODEL_NAME', {
        accepts: 'a name',
        meaning: 'the model the `openai` provider is asked for',
      }),
      apiKey: optionalText('ZORBEL_MODEL_API_KEY', {
        accepts: 'a key',
        meaning: 'the key sent to the `openai` provider, if it needs one',
      }),
    },
    modelSettings,
  ),
  /** What the HTTP server and its plugins are handed. */
  http: {
    corsOrigins: list('ZORBEL_CORS_ORIGINS', {
      accepts: 'comma-separated origins such as `https://app.example.org`',
      meaning: 'origins allowed to call the API from another origin',
      check: corsOrigin,
    }),
    trustProxies: list('ZORBEL_TRUST_PROXIES', {
      accepts: 'comma-separated IP addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`',
      meaning: "proxies whose `X-Forwarded-For` names the client; without it the socket's address is the client's",
      check: trustedProxy,
    }),
    /** The rate limits, counted in storage. */
    rateLimits: {
      devicePerMinute: wholeNumber('ZORBEL_RATE_PER_MINUTE', {
        fallback: 20,
        min: 1,
        max: MANY,
        meaning: 'generations a device may make per minute',
      }),
      addressPerMinute: wholeNumber('ZORBEL_ADDRESS_RATE_PER_MINUTE', {
        fallback: 60,
        min: 1,
        max: MANY,
        meaning: 'generations one client address may make per minute, over all its devices',
      }),
      keysPerHour: wholeNumber('ZORBEL_KEYS_PER_HOUR', {
        fallback: 20,
        min: 1,
        max: MANY,
        meaning: 'device keys one client address may be issued per hour',
      }),
    },
    /** The requests worked on at once in this process. */
    inFlight: {
      generationsInFlight: wholeNumber('ZORBEL_GENERATIONS_IN_FLIGHT', {
        fallback: 64,
        min: 1,
        max: 100_000,
        meaning:
          'generations worked on at once, counted once their body has arrived; past it the answer is 503 with `Retry-After`',
      }),
      imagesInFlight: wholeNumber('ZORBEL_IMAGES_IN_FLIGHT', {
        fallback: 4,
        min: 1,
        max: 1_000,
        meaning:
          'photo requests (decoding and generation) worked on at once, counted once their body has arrived; past it 503 with `Retry-After`',
      }),
      imageUploadsPerAddress: wholeNumber('ZORBEL_IMAGE_UPLOADS_PER_ADDRESS', {
        fallback: 4,
        min: 1,
        max: 100_000,
        meaning:
          "photos one client address may be uploading at once (bodies still arriving); past it 429 with `Retry-After`, so one client's stalled uploads hold no one else back",
      }),
    },
    /** What one client address, and all of them together, may hold while requests are still arriving. */
    arrivals: {
      connectionsPerAddress: wholeNumber('ZORBEL_CONNECTIONS_PER_ADDRESS', {
        fallback: 256,
        min: 1,
        max: MANY,
        meaning:
          'connections one client address may hold open; a new one past it is closed as soon as it is accepted. The addresses of `ZORBEL_TRUST_PROXIES` are not counted (a proxy brings every client through its own)',
      }),
      bodiesPerAddress: wholeNumber('ZORBEL_BODIES_PER_ADDRESS', {
        fallback: 16,
        min: 1,
        max: MANY,
        meaning:
          "request bodies one client address (as `ZORBEL_TRUST_PROXIES` names it) may be sending at once; past it 429 with `Retry-After`, at the request's headers",
      }),
      bodyMemoryBytes: optionalWholeNumber('ZORBEL_BODY_MEMORY_MB', {
        min: 16,
        max: 1_048_576,
        unit: 'MiB',
        scale: 1024 * 1024,
        shownDefault: "an eighth of the memory (the control group's limit, else the machine's), from 64 to 1024",
        meaning:
          "MiB that all bodies still arriving may hold together, each counted at its announced length (a photo's limit when none is announced); past it a new upload gets 503 with `Retry-After` at its headers",
      }),
    },
    timeouts: group(
      {
        headersMs: seconds('ZORBEL_HEADERS_TIMEOUT', 10, "seconds a connection has to send a request's headers"),
        requestMs: seconds(
          'ZORBEL_REQUEST_TIMEOUT',
          30,
          'seconds a request has to arrive whole, headers and body; a stalled upload is closed then',
        ),
        idleMs: seconds(
          'ZORBEL_IDLE_TIMEOUT',
          10,
          'seconds a kept-alive connection may wait for its next request; also how long answers may wait unread by a client before its connection is closed',
        ),
      },
      headersWithinRequest,
    ),
    maxConnections: optionalWholeNumber('ZORBEL_MAX_CONNECTIONS', {
      min: 1,
      max: MANY,
      shownDefault: `the open-file limit less a tenth (at least 64 kept back), at most \`${DEFAULT_MAX_CONNECTIONS}\``,
      meaning:
        'connections open at once; a new one past it takes the place of the connection idle longest if that one has held nothing for 5 s, and is otherwise closed as soon as it is accepted, while open ones keep their answers. The start warns when the open-file limit (`ulimit -n`) is below 4096 or lower than this setting needs',
    }),
  },
};

/**
 * Computed from the declarations, so a key renamed or removed in `SETTINGS` becomes a compile
 * error wherever it is used, without a second list to keep in step. `tls` may be empty: code that
 * needs the files has to narrow it first, as `readTls` does by asking for the non-null type.
 */
export type ServerSettings = Read<typeof SETTINGS>;
/**
 * This and the aliases below are looked up by key, so they follow the nesting in `SETTINGS`;
 * moving a group there means changing its alias here.
 */
export type HttpSettings = ServerSettings['http'];
export type RateLimits = HttpSettings['rateLimits'];
export type InFlightBounds = HttpSettings['inFlight'];
export type Arrivals = HttpSettings['arrivals'];
export type Timeouts = HttpSettings['timeouts'];
export type LogLevel = ServerSettings['logLevel'];
export { type ModelSettings, withoutPassword } from './settingChecks';
export { SettingsError } from './settingKinds';

/** Reads and checks every server setting; a bad one stops the start with a message naming it. */
export function readSettings(env: Env, cwd: string): ServerSettings {
  // Both inputs come from the caller instead of the process. `cwd` is the base for the relative
  // folder and PEM paths, so the same environment read with another `cwd` gives other paths.
  return readDeclared(SETTINGS, env, cwd);
}

/** The origin the app is built against: a wildcard bind address is reached through loopback. */
export function publicOrigin(settings: Pick<ServerSettings, 'host' | 'port' | 'tls'>): string {
  // Only the presence of the TLS pair counts; the files are not opened here.
  const scheme = settings.tls ? 'https' : 'http';
  let hostPart = settings.host;
  if (hostPart === '0.0.0.0') {
    hostPart = '127.0.0.1';
  } else if (hostPart === '::') {
    // This has to come before the general IPv6 case, because `isIP('::')` is 6 as well and would
    // give `[::]`. The brackets are written here since that later branch is then skipped.
    hostPart = '[::1]';
  } else if (isIP(hostPart) === 6) {
    // Without brackets the colons of the address would run into the one before the port: `fe80::1`
    // with port 8787 has to read `[fe80::1]:8787`. Host names (`isIP` gives 0) and IPv4 addresses
    // (4) pass through unchanged.
    hostPart = `[${hostPart}]`;
  }
  // An origin leaves out the port its scheme implies. Port 443 disappears under https but is kept
  // under http, and port 80 the other way round.
  const defaultPort = scheme === 'https' ? 443 : 80;
  // Host names ignore case, so `MyHost` and `myhost` give one origin. Port 0 stays `:0`, because
  // the port the system picks is not known from the settings.
  const origin = `${scheme}://${hostPart.toLowerCase()}${settings.port === defaultPort ? '' : `:${settings.port}`}`;
  // Parsing gives the form a browser compares origins in: no trailing slash, and IPv6 shortened,
  // so `[0:0:0:0:0:0:0:1]` becomes `[::1]`. A host that cannot stand in a URL throws here.
  return new URL(origin).origin;
}
