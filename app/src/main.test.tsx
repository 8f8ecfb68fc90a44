/*
 * Pins down the order of start-up: the analytics service becomes ready, reporting is switched on,
 * the app is shown, and the launch screen comes down after the first layout. Most tests run `main`
 * with a recording service and a `show` that either logs or feeds a deferred root. The last one
 * runs `startApp` against mocked Expo modules.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppAnalytics } from './analytics/AppAnalytics';
import { RecordingAnalytics } from './analytics/testing/RecordingAnalytics';
import { createDeferredRoot, main, ZorbelApp, type ZorbelAppProps } from './main';
import type { LaunchScreen } from './platform/launchScreen';

describe('start-up', () => {
  it('switches reporting on after the service is ready and before the app is shown', async () => {
    const order: string[] = [];
    const service = new RecordingAnalytics();
    const analytics = new AppAnalytics(service);
    const initialize = service.initialize.bind(service);
    // Logs after the service is ready but before `main` regains control, so `enabled` must still
    // read false here.
    service.initialize = async () => {
      await initialize();
      order.push(`ready, enabled=${analytics.enabled}`);
    };
    await main({
      analytics,
      show: (app) =>
        order.push(`show ${app.type === ZorbelApp}, enabled=${(app.props as ZorbelAppProps).analytics.enabled}`),
    });
    expect(order).toEqual(['ready, enabled=false', 'show true, enabled=true']);
    await analytics.logBootstrapStart();
    expect(service.names).toEqual(['app_bootstrap_start']);
  });

  it('still shows the app with reporting off when the service fails to start', async () => {
    const service = new RecordingAnalytics();
    service.failInitialize = true;
    const analytics = new AppAnalytics(service);
    const shown: boolean[] = [];
    await main({ analytics, show: (app) => shown.push((app.props as ZorbelAppProps).analytics.enabled) });
    expect(shown).toEqual([false]);
    await analytics.logBootstrapStart();
    // With reporting off, an event must not even request the service's instance.
    expect(service.instanceRequests).toBe(0);
  });

  it('mounts nothing until start-up shows the app', async () => {
    // The home page animates on timers; fake ones keep its frames inside act().
    jest.useFakeTimers();
    const root = createDeferredRoot({ hold: jest.fn(), release: jest.fn() });
    render(<root.Root />);
    expect(screen.toJSON()).toBeNull();
    const service = new RecordingAnalytics();
    await act(() => main({ analytics: new AppAnalytics(service), show: root.show }));
    expect(screen.getByText('Zorbel')).toBeTruthy();
    jest.useRealTimers();
  });
});

describe('the launch screen', () => {
  afterEach(() => jest.useRealTimers());

  const FIRST_LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } };

  it.each([
    ['starts', false],
    ['fails to start', true],
  ])('comes down once, after the first frame of the app, when analytics %s', async (_, fails) => {
    jest.useFakeTimers();
    const released: string[] = [];
    const launchScreen: LaunchScreen = {
      hold: jest.fn(),
      // Records what is on screen at the moment of release, so a release that comes too early
      // shows up as "over an empty root".
      release: () => released.push(screen.queryByText('Zorbel') === null ? 'over an empty root' : 'over the app'),
    };
    const root = createDeferredRoot(launchScreen);
    render(<root.Root />);

    let ready!: () => void;
    const service = new RecordingAnalytics();
    service.failInitialize = fails;
    const initialize = service.initialize.bind(service);
    // Holds initialisation open until the test calls `ready()`, which gives it time to check that
    // the root stays empty and covered meanwhile.
    service.initialize = () => new Promise<void>((resolve) => (ready = resolve)).then(initialize);
    const started = main({ analytics: new AppAnalytics(service), show: root.show });
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
    expect(released).toEqual([]);

    ready();
    await act(() => started);
    expect(screen.getByText('Zorbel')).toBeTruthy();
    // Mounting alone releases nothing; the root waits for a layout event, which the test fires by
    // hand.
    expect(released).toEqual([]);

    fireEvent(screen.getByTestId('app-root'), 'layout', FIRST_LAYOUT);
    expect(released).toEqual(['over the app']);
    // A later layout, such as after a resize, must not release again.
    fireEvent(screen.getByTestId('app-root'), 'layout', FIRST_LAYOUT);
    expect(released).toEqual(['over the app']);
    expect(launchScreen.hold).not.toHaveBeenCalled();
  });

  it('is held before the root is registered', () => {
    const order: string[] = [];
    // `doMock` is not hoisted, so `./main` is required after the mocks, in a fresh module registry
    // where they take effect.
    jest.isolateModules(() => {
      jest.doMock('expo-splash-screen', () => ({
        // The body of an async function runs at once up to its first await, so "hold" is logged
        // during the call itself.
        preventAutoHideAsync: async () => void order.push('hold'),
        hide: () => order.push('release'),
      }));
      jest.doMock('expo', () => ({
        ...jest.requireActual('expo'),
        registerRootComponent: () => order.push('register'),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./main') as typeof import('./main')).startApp();
    });
    expect(order).toEqual(['hold', 'register']);
  });
});
