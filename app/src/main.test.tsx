import { act, render, screen } from '@testing-library/react-native';

import { AppAnalytics } from './analytics/AppAnalytics';
import { RecordingAnalytics } from './analytics/RecordingAnalytics';
import { createRootHost, main, ZorbelApp } from './main';

beforeEach(() => AppAnalytics.reset());

describe('start-up', () => {
  it('switches reporting on after the service is ready and before the app is shown', async () => {
    const order: string[] = [];
    const service = new RecordingAnalytics();
    const initialize = service.initialize.bind(service);
    service.initialize = async () => {
      await initialize();
      order.push(`ready, enabled=${AppAnalytics.enabled}`);
    };
    await main({
      service,
      show: (app) => order.push(`show ${app.type === ZorbelApp}, enabled=${AppAnalytics.enabled}`),
    });
    expect(order).toEqual(['ready, enabled=false', 'show true, enabled=true']);
    await AppAnalytics.logBootstrapStart();
    expect(service.names).toEqual(['app_bootstrap_start']);
  });

  it('still shows the app with reporting off when the service fails to start', async () => {
    const service = new RecordingAnalytics();
    service.failInitialize = true;
    const shown: boolean[] = [];
    await main({ service, show: () => shown.push(AppAnalytics.enabled) });
    expect(shown).toEqual([false]);
    await AppAnalytics.logBootstrapStart();
    expect(service.instanceRequests).toBe(0);
  });

  it('mounts nothing until start-up shows the app', async () => {
    // The home page animates on timers; fake ones keep its frames inside act().
    jest.useFakeTimers();
    const host = createRootHost();
    render(<host.Root />);
    expect(screen.toJSON()).toBeNull();
    const service = new RecordingAnalytics();
    await act(() => main({ service, show: host.show }));
    expect(screen.getByText('Zorbel')).toBeTruthy();
    jest.useRealTimers();
  });
});
