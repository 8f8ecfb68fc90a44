import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { easeOutCubic, type ScrollPort } from './scroll';

/** The part of a ScrollView the port drives. */
export interface ScrollTarget {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

interface Animation {
  handle: number;
  finish(): void;
}

/**
 * The scroll port over a ScrollView. `scrollTo` has no duration, so the animation is a
 * frame loop that places the list on an ease-out-cubic curve. The page binds `attach` (as the ref),
 * `onScroll` (the port needs the current offset as the start of an animation) and
 * `onScrollBeginDrag` (a finger on the list ends the animation, as users expect).
 */
export class ScrollViewPort implements ScrollPort {
  private view: ScrollTarget | null = null;
  private offset = 0;
  private animation: Animation | null = null;

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  readonly attach = (view: ScrollTarget | null): void => {
    this.view = view;
    if (view === null) {
      this.stop();
    }
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly onScrollBeginDrag = (): void => {
    this.stop();
  };

  get isAttached(): boolean {
    return this.view !== null;
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    if (this.view === null) {
      return Promise.resolve();
    }
    const from = this.offset;
    return new Promise((resolve) => {
      let startedAt: number | null = null;
      const animation: Animation = {
        handle: 0,
        finish: () => {
          if (this.animation === animation) {
            this.animation = null;
          }
          resolve();
        },
      };
      const frame = (now: number) => {
        startedAt ??= now;
        const t = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
        const y = from + (offset - from) * easeOutCubic(t);
        this.offset = y;
        this.view?.scrollTo({ y, animated: false });
        if (t >= 1 || this.view === null) {
          animation.finish();
        } else {
          animation.handle = this.frames.request(frame);
        }
      };
      this.animation = animation;
      animation.handle = this.frames.request(frame);
    });
  }

  dispose(): void {
    this.stop();
    this.view = null;
  }

  private stop(): void {
    const animation = this.animation;
    if (animation !== null) {
      this.frames.cancel(animation.handle);
      animation.finish();
    }
  }
}
