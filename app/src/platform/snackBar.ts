/** Short messages at the bottom of the page. */
export interface SnackBar {
  show(message: string, durationMs: number): void;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The page's one snack-bar queue: messages are shown one at a time, in the order asked for,
 * each for its duration. The slot component renders `current` and calls `dismiss`.
 */
export class SnackBarQueue implements SnackBar {
  private queue: readonly SnackBarMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: string, durationMs: number): void {
    this.queue = [...this.queue, { id: this.nextId++, message, durationMs }];
    this.notify();
  }

  /** The message on screen, or null. */
  readonly current = (): SnackBarMessage | null => this.queue[0] ?? null;

  /** The message with this id has gone; the next one, if any, comes up. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
