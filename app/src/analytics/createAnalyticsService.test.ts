import { loadedOnInitialize } from './createAnalyticsService';
import { RecordingAnalytics } from './RecordingAnalytics';

describe('a service loaded on initialisation', () => {
  it('loads nothing until start-up initialises it, then hands out the loaded instance', async () => {
    const loaded = new RecordingAnalytics();
    const load = jest.fn(async () => loaded);
    const service = loadedOnInitialize(load);
    expect(load).not.toHaveBeenCalled();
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
    expect(() => service.defaultInstance()).toThrow('the analytics service is not initialised');
  });
});
