import type { ImageBytesReader } from '../../platform/imageBytes/imageBytes';
import type { ImagePicker } from '../../platform/imagePicker/imagePicker';
import type { Preferences } from '../../platform/preferences/preferences';
import type { ScrollPort } from '../../platform/scroll/scroll';
import type { SelectedImage } from '../../platform/imagePicker/SelectedImage';
import type { Timers } from '../../platform/timers/timers';

export class MemoryStore implements Preferences {
  readonly values = new Map<string, string>();
  failReads: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([key, value]) => this.values.set(key, value));
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads !== null) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Image files by path; reading a missing one fails. */
export class ImageFiles implements ImageBytesReader {
  constructor(private readonly files: Record<string, Uint8Array> = {}) {}

  async read(image: SelectedImage): Promise<Uint8Array> {
    const bytes = this.files[image.path];
    if (bytes === undefined) throw new Error(`cannot read ${image.path}`);
    return bytes;
  }
}

/** Answers each pick from its queue: an image, null (cancelled) or a failure. */
export class QueuedPicker implements ImagePicker {
  readonly answers: (SelectedImage | null | { fail: unknown })[] = [];
  opened = 0;

  async pickImage(): Promise<SelectedImage | null> {
    this.opened++;
    const next = this.answers.shift();
    if (next === undefined) throw new Error('the picker was opened unexpectedly');
    if (next !== null && 'fail' in next) throw next.fail;
    return next;
  }
}

export class RecordingScroll implements ScrollPort {
  hasClients = true;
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

  setTimeout(): () => void {
    return () => {};
  }
}
