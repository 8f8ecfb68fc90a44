/*
 * Exercises the page from the outside: a case builds a fixture with scripted replies, renders
 * NicknameHome, acts through test IDs, and compares the screen and the fixture's state with what
 * it expects. The clock is fake throughout, so results that arrive through promises are awaited
 * with findBy queries or an async act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { answer } from '../platform/http/RoutedHttpClient';
import { BASE, homeFixture } from '../home/testing/homeFixture';
import { NicknameHome } from './NicknameHome';

/**
 * The health and device-key replies are the same for all cases, so only the nickname reply varies.
 * Cases that never press generate pass a bare 200.
 */
function backendAnswering(nickname: ReturnType<typeof answer>) {
  const fixture = homeFixture();
  fixture.http
    .on('GET /api/health', answer(200))
    .on('POST /api/device-key', answer(200, { deviceKey: 'k' }))
    .on('POST /api/nickname', nickname);
  return fixture;
}

// The page's cross-fades and the processing card animate on timers; fake ones keep their frames inside act().
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so a fake one does not outlast its case.
afterEach(() => jest.useRealTimers());

describe('NicknameHome', () => {
  it('starts its state, sends the typed text and shows the generated nickname', async () => {
    const fixture = backendAnswering(answer(200, { nickname: '摸鱼王', target: '同桌' }));
    render(<NicknameHome createState={() => fixture.state} />);
    expect(fixture.state.attached).toBe(true);
    expect(screen.getByText('等待开始')).toBeTruthy();
    expect(screen.getByTestId('history-count')).toHaveTextContent('0 条');

    fireEvent.changeText(screen.getByTestId('input'), '同桌');
    expect(fixture.state.inputController.text).toBe('同桌');
    fireEvent.press(screen.getByTestId('generate-button'));
    expect(await screen.findByTestId('nickname-text')).toHaveTextContent('摸鱼王');
    expect(screen.getByText('同桌')).toBeTruthy();
    // Compared as an exact string, so an additional field in the body would fail the case too.
    expect(fixture.http.bodyOf(2)).toBe('{"target":"同桌"}');
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('shows the error text and keeps the placeholder after a failed run', async () => {
    const fixture = backendAnswering(answer(429, { detail: '请求太频繁' }));
    render(<NicknameHome createState={() => fixture.state} />);
    fireEvent.press(screen.getByTestId('generate-button'));
    // The expected line puts the service address before the reply's own detail text.
    expect(await screen.findByTestId('error-text')).toHaveTextContent(`服务地址：${BASE} 请求太频繁`);
    expect(screen.getByText('等待开始')).toBeTruthy();
  });

  it('labels the image button by the selection and removes the image', async () => {
    const fixture = backendAnswering(answer(200));
    fixture.picker.answers.push({ path: 'file:///cache/cat.jpg', name: 'cat.jpg' });
    render(<NicknameHome createState={() => fixture.state} />);
    expect(screen.getByText('选图片')).toBeTruthy();
    // The async act lets the promises started by the press settle before the label is looked up.
    await act(async () => fireEvent.press(screen.getByTestId('pick-image-button')));
    expect(await screen.findByText('已选图片')).toBeTruthy();
    expect(screen.getByText('cat.jpg')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-image-button'));
    expect(screen.getByText('选图片')).toBeTruthy();
  });

  it('disposes its state on unmount', () => {
    const fixture = backendAnswering(answer(200));
    const { unmount } = render(<NicknameHome createState={() => fixture.state} />);
    unmount();
    expect(fixture.state.disposed).toBe(true);
  });

  it('under strict mode ends with one live state after the effects run twice', async () => {
    // Collects what the factory returns on each call, since strict mode may call it more than
    // once.
    const made: ReturnType<typeof homeFixture>['state'][] = [];
    render(
      <StrictMode>
        <NicknameHome
          createState={() => {
            const fixture = backendAnswering(answer(200));
            made.push(fixture.state);
            return fixture.state;
          }}
        />
      </StrictMode>,
    );
    // An empty async act flushes work still pending from the mounts.
    await act(async () => {});
    // The number made is left open; what counts is that exactly one is attached and at least one
    // disposed.
    const live = made.filter((state) => state.attached);
    expect(live).toHaveLength(1);
    expect(made.some((state) => state.disposed)).toBe(true);
    fireEvent.changeText(screen.getByTestId('input'), 'still typing');
    expect(live[0]?.inputController.text).toBe('still typing');
  });
});
