/*
 * Checks the snack-bar queue twice: through the rendered slot, where fake timers run each
 * message's duration, and directly, where dismissals are made by id.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarQueue } from '../platform/snackBar';
import { SnackBarSlot } from './SnackBarSlot';

/**
 * Paper's Snackbar takes its theme from the provider, hence the wrapper.
 */
function renderSlot(queue: SnackBarQueue) {
  return render(
    <PaperProvider>
      <SnackBarSlot queue={queue} />
    </PaperProvider>,
  );
}

describe('SnackBarSlot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until a message comes, then each message for its duration, one after another', () => {
    const queue = new SnackBarQueue();
    renderSlot(queue);
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    // Both messages are queued before any time passes, so the second has to wait for the first.
    act(() => {
      queue.show('昵称已复制', 4000);
      queue.show('分享图片生成失败，昵称已复制', 4000);
    });
    expect(screen.getByText('昵称已复制')).toBeOnTheScreen();
    expect(screen.queryByText('分享图片生成失败，昵称已复制')).toBeNull();

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('昵称已复制')).toBeOnTheScreen();

    // 3900 + 200 = 4100 ms, just past the first message's 4000; the second one's time starts only
    // now.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('昵称已复制')).toBeNull();
    expect(screen.getByText('分享图片生成失败，昵称已复制')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(4100));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('SnackBarQueue', () => {
  it('ignores the dismissal of a message that is not on screen', () => {
    const queue = new SnackBarQueue();
    queue.show('a', 4000);
    queue.show('b', 4000);
    const first = queue.current();
    queue.dismiss(-1);
    expect(queue.current()).toBe(first);
    queue.dismiss(first?.id ?? -1);
    // The repeated dismissal carries the id of a message already gone, so it must not remove "b".
    queue.dismiss(first?.id ?? -1);
    expect(queue.current()?.message).toBe('b');
  });
});
