/*
 * Joins a real home store and a real backend client to in-memory fakes, so a test exercises the
 * code between the store's actions and the HTTP, storage and platform ports. The returned handles
 * are the objects the ports were built from, which lets a test script answers beforehand and read
 * effects afterwards. The store comes back unattached, leaving time to register routes before
 * start-up runs.
 */
import { createBackendClient } from '@/backend/backendClient';
import { startRecordingAnalytics } from '@/analytics/testing/RecordingAnalytics';
import type { HttpClient } from '@/platform/http/http';
import type { Timers } from '@/platform/timers';
import { historyCache } from '../historyCache';
import type { HomePorts } from '../HomePorts';
import { INITIAL_SNAPSHOT, type HomeSnapshot } from '../homeSnapshot';
import { createHomeStore, type HomeStore } from '../homeStore';
import { FakeImageBytes } from '@/platform/testing/FakeImageBytes';
import { MemoryPreferences } from '@/platform/testing/MemoryPreferences';
import { InstantTimers, QueuedPicker, RecordingScroll } from './fakePorts';
import { fakeVoiceSharingPorts } from './fakeVoiceSharingPorts';
import { RoutedHttpClient } from '@/platform/testing/RoutedHttpClient';

export const BASE = 'https://nick.test';
export const TOKEN = 'A'.repeat(32);
/**
 * The name the stored key is seeded under; if the backend client read another one, `storedKey`
 * would have no effect.
 */
export const KEY_PREFERENCE = 'zorbel_device_key';

export interface HomeFixture {
  store: HomeStore;
  ports: HomePorts;
  http: RoutedHttpClient;
  analytics: ReturnType<typeof startRecordingAnalytics>;
  /**
   * Holds the device key. It is separate from the history cache's store, so failing its reads
   * leaves the kept history readable.
   */
  preferences: MemoryPreferences;
  /** Where the history cache keeps its copy. */
  keptPreferences: MemoryPreferences;
  picker: QueuedPicker;
  scroll: RecordingScroll;
  timers: InstantTimers;
  voiceSharing: ReturnType<typeof fakeVoiceSharingPorts>;
  /** Notifications the page would have received. */
  notifications: () => number;
}

/** A home store over fakes, with analytics recording. */
export function homeFixture(
  options: {
    /**
     * Left out, the device looks like a new installation.
     */
    storedKey?: string;
    /** The history cache's stored text, as a JSON list of cards. */
    keptHistory?: string;
    images?: Record<string, Uint8Array>;
    /** A real client and clock in place of the fake backend and the instant timers. */
    http?: HttpClient;
    /**
     * Reaches the backend client only; the `timers` port of the store stays the instant one.
     */
    timers?: Timers;
    /**
     * Goes to both the routed fake and the client, so that the two agree on the address.
     */
    base?: string;
    /** What the page shows when the store is made. */
    initial?: Partial<HomeSnapshot>;
  } = {},
): HomeFixture {
  const analytics = startRecordingAnalytics();
  const base = options.base ?? BASE;
  const http = new RoutedHttpClient(base);
  const timers = new InstantTimers();
  // The test is for undefined, so an empty text is still stored as an entry.
  const preferences = new MemoryPreferences(
    options.storedKey === undefined ? {} : { [KEY_PREFERENCE]: options.storedKey },
  );
  const keptPreferences = new MemoryPreferences(
    options.keptHistory === undefined ? {} : { zorbel_history: options.keptHistory },
  );
  const picker = new QueuedPicker();
  const scroll = new RecordingScroll();
  const voiceSharing = fakeVoiceSharingPorts();
  const ports: HomePorts = {
    backend: createBackendClient({
      apiBase: base,
      appToken: TOKEN,
      http: options.http ?? http,
      timers: options.timers ?? timers,
      preferences,
      imageBytes: new FakeImageBytes(options.images),
      analytics: analytics.reporter,
    }),
    imagePicker: picker,
    scroll,
    timers,
    ...voiceSharing.ports,
    analytics: analytics.reporter,
    historyCache: historyCache(keptPreferences),
  };
  const store = createHomeStore(ports, { ...INITIAL_SNAPSHOT, ...options.initial });
  let count = 0;
  // Subscribed before the store is handed out, so what attaching causes is counted too.
  store.subscribe(() => count++);
  return {
    store,
    ports,
    http,
    analytics,
    preferences,
    keptPreferences,
    picker,
    scroll,
    timers,
    voiceSharing,
    // A function, because a plain number would stay at its value from when the fixture was made.
    notifications: () => count,
  };
}
