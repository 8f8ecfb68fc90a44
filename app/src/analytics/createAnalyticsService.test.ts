/*
 * Checks how an analytics service is chosen and started when its code loads late or the build has
 * no Firebase options. The first group passes its own load function, so no Firebase code is
 * needed; the second runs the same calls in development and production and compares the console
 * lines.
 */
import { createAnalyticsService, loadedOnInitialize } from './createAnalyticsService';
import { NOT_REPORTED_LINE } from './debugAnalytics';
import { RecordingAnalytics } from './testing/RecordingAnalytics';

describe('a service loaded on initialisation', () => {
  it('loads nothing until start-up initialises it, then hands out the loaded instance', async () => {
    const loaded = new RecordingAnalytics();
    const load = jest.fn(async () => loaded);
    const service = loadedOnInitialize(load);
    expect(load).not.toHaveBeenCalled();
    // Asking too early throws; AppAnalytics would swallow that error inside its guard and lose the
    // event.
    expect(() => service.defaultInstance()).toThrow('the analytics service is not initialised');

    await service.initialize();
    await service.defaultInstance().logEvent('app_bootstrap_start');
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded.names).toEqual(['app_bootstrap_start']);
  });

  it.each<[string, () => Promise<RecordingAnalytics>]>([
    [
      'its code fails to load',
      async () => {
        throw new Error('chunk failed to load');
      },
    ],
    [
      'the loaded service fails to start',
      async () => Object.assign(new RecordingAnalytics(), { failInitialize: true }),
    ],
  ])('fails to initialise and has no instance when %s', async (_case, load) => {
    const service = loadedOnInitialize(load);
    await expect(service.initialize()).rejects.toThrow();
    // The loaded service is kept only after its own initialisation succeeds, so both failures
    // leave nothing to hand out.
    expect(() => service.defaultInstance()).toThrow('the analytics service is not initialised');
  });
});

describe('a build without Firebase options', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The spy must be in place before the service is created, because console.log is picked up
    // then as the default printer.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  async function use(development: boolean): Promise<void> {
    const service = createAnalyticsService(null, development);
    await service.initialize();
    await service.defaultInstance().logEvent('app_bootstrap_start');
    await service.defaultInstance().logEvent('share_tapped', { nickname_length: 2 });
    await service.defaultInstance().setUserProperty('has_device_key', 'true');
  }

  it('prints every call in development', async () => {
    await use(true);
    expect(lines).toEqual([
      '[analytics] {"event":"app_bootstrap_start"}',
      '[analytics] {"event":"share_tapped","params":{"nickname_length":2}}',
      '[analytics] {"userProperty":"has_device_key","value":"true"}',
    ]);
  });

  it('says once at start in production that nothing is reported, and nothing per call', async () => {
    await use(false);
    // Three calls were made, yet the only line comes from initialisation.
    expect(lines).toEqual([NOT_REPORTED_LINE]);
  });
});
