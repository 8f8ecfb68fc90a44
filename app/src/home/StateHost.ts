type Lifecycle = 'created' | 'attached' | 'disposed';

/**
 * The set-state machinery of a screen state: one batch of field changes, then one
 * notification; refused unless the state is attached to its screen. `subscribe` and
 * `getSnapshot` fit `useSyncExternalStore` (the snapshot is a version number).
 */
export class StateHost {
  private lifecycle: Lifecycle = 'created';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** True from mounting until disposal. */
  get attached(): boolean {
    return this.lifecycle === 'attached';
  }

  get disposed(): boolean {
    return this.lifecycle === 'disposed';
  }

  setState(change: () => void): void {
    if (this.lifecycle !== 'attached') {
      throw new Error(
        this.lifecycle === 'disposed'
          ? 'setState() called after dispose()'
          : 'setState() called before the state was attached',
      );
    }
    change();
    this.notifyListeners();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  protected markAttached(): void {
    if (this.lifecycle === 'disposed') {
      throw new Error('a disposed state cannot be attached again');
    }
    this.lifecycle = 'attached';
  }

  protected markDisposed(): void {
    this.lifecycle = 'disposed';
    this.listeners.clear();
  }

  /** For changes that reach the page without a set-state step (the text field's controller). */
  protected notifyListeners(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}
