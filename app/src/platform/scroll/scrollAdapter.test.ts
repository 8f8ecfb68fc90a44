/*
 * Drives the scroll port through hand-run frames, so the animation's timing is exact and no real
 * clock is involved. `setUp` joins a port to a manual frame queue and a fake view that records
 * each offset it is sent. A test attaches the view, starts an animation, runs frames at chosen
 * times, and then checks the recorded offsets, the frames still waiting and whether the promise
 * resolved.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { easeOutCubic } from './scroll';
import { ScrollViewPort, type FrameScheduler, type ScrollTarget } from './scrollAdapter';

/** Frames run only when the test says so, at the times it gives. */
class ManualFrames implements FrameScheduler {
  private next = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get waiting(): number {
    return this.pending.size;
  }

  /**
   * The queue is copied and emptied before the callbacks run, so a frame requested by a callback
   * waits for the next `run` instead of being lost or run at once.
   */
  run(timeMs: number): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    callbacks.forEach((callback) => callback(timeMs));
  }
}

function scrollEvent(y: number): NativeSyntheticEvent<NativeScrollEvent> {
  return { nativeEvent: { contentOffset: { x: 0, y } } } as NativeSyntheticEvent<NativeScrollEvent>;
}

/**
 * The view accepts only unanimated jumps, since the port computes the curve itself; a missing `y`
 * is recorded as NaN so that it cannot pass for a real offset.
 */
function setUp() {
  const frames = new ManualFrames();
  const port = new ScrollViewPort(frames);
  const offsets: number[] = [];
  const view: ScrollTarget = {
    scrollTo: ({ y, animated }) => {
      expect(animated).toBe(false);
      offsets.push(y ?? Number.NaN);
    },
  };
  return { frames, port, offsets, view };
}

/**
 * Promise callbacks already due run before `setImmediate` fires, so a `done` that is still false
 * afterwards means the animation has not resolved.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('easeOutCubic', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('at %p is %p', (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 10);
  });
});

describe('ScrollViewPort', () => {
  it('has clients only while a ScrollView is attached, and then does nothing', async () => {
    const { frames, port, view } = setUp();
    expect(port.isAttached).toBe(false);
    await port.animateTo(360, 420);
    expect(frames.waiting).toBe(0);
    port.attach(view);
    expect(port.isAttached).toBe(true);
    port.attach(null);
    expect(port.isAttached).toBe(false);
  });

  // Time counts from the first frame, at 1000. At 1210 half of the 420 ms has passed, the curve
  // gives 0.875, and the offset is 40 + 280 = 320; at 1420 it reaches 360.
  it('moves from the current offset to the target on an ease-out-cubic curve and resolves at the end', async () => {
    const { frames, port, offsets, view } = setUp();
    port.attach(view);
    port.onScroll(scrollEvent(40));
    let done = false;
    const animation = port.animateTo(360, 420).then(() => {
      done = true;
    });
    frames.run(1000);
    frames.run(1210);
    await settled();
    expect(done).toBe(false);
    frames.run(1420);
    await animation;
    expect(offsets).toHaveLength(3);
    expect(offsets[0]).toBe(40);
    expect(offsets[1]).toBeCloseTo(40 + 320 * 0.875, 6);
    expect(offsets[2]).toBe(360);
    expect(frames.waiting).toBe(0);
  });

  // No frame is run after the interruption, so the await can finish only if the interruption
  // itself resolves the promise. The single recorded 0 shows that the list does not jump to the
  // target.
  it.each([
    ['the list is detached', (port: ScrollViewPort) => port.attach(null)],
    ['the user starts dragging', (port: ScrollViewPort) => port.onScrollBeginDrag()],
    ['the port is disposed', (port: ScrollViewPort) => port.dispose()],
  ])('ends the animation at once when %s', async (_, interrupt) => {
    const { frames, port, offsets, view } = setUp();
    port.attach(view);
    const animation = port.animateTo(360, 420);
    frames.run(0);
    interrupt(port);
    await animation;
    expect(frames.waiting).toBe(0);
    expect(offsets).toEqual([0]);
  });

  // Halfway through, the first animation stands at 360 × 0.875 = 315. The second one's first
  // frame, at 300, repeats that offset, and its frame at 400 completes the 100 ms at 0.
  it('lets a new animation replace a running one, which then resolves', async () => {
    const { frames, port, offsets, view } = setUp();
    port.attach(view);
    const first = port.animateTo(360, 420);
    frames.run(0);
    frames.run(210);
    const second = port.animateTo(0, 100);
    await first;
    frames.run(300);
    frames.run(400);
    await second;
    // The second starts where the first was stopped.
    expect(offsets[1]).toBeCloseTo(315, 6);
    expect(offsets.slice(2)).toEqual([offsets[1], 0]);
  });
});
