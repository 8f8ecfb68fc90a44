import type { ImagePicker, SelectedImage } from '@/platform/imagePicker/imagePicker';
import type { ScrollPort } from '@/platform/scroll/scroll';
import type { Timers } from '@/platform/timers';

/** Answers each pick from its queue: an image, null (cancelled) or a failure. */
export class QueuedPicker implements ImagePicker {
  readonly answers: (SelectedImage | null | { fail: unknown })[] = [];
  opened = 0;

  async pickImage(): Promise<SelectedImage | null> {
    this.opened++;
    const next = this.answers.shift();
    // A queued null means a cancelled pick, whereas undefined means the queue is empty, so a pick
    // the test did not plan for fails.
    if (next === undefined) throw new Error('the picker was opened unexpectedly');
    if (next !== null && 'fail' in next) throw next.fail;
    return next;
  }
}

export class RecordingScroll implements ScrollPort {
  isAttached = true;
  disposed = false;
  readonly animations: [offset: number, durationMs: number][] = [];

  async animateTo(offset: number, durationMs: number): Promise<void> {
    this.animations.push([offset, durationMs]);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Waits end at once and are recorded; time limits never expire. */
export class InstantTimers implements Timers {
  readonly delays: number[] = [];

  async delay(ms: number): Promise<void> {
    this.delays.push(ms);
  }

  /**
   * Takes no callback, so nothing can fire, and the returned function has nothing to cancel.
   */
  setTimeout(): () => void {
    return () => {};
  }
}
