/*
 * Keeps one snapshot in a closure and calls the subscribers after each change to it. A change is
 * merged over the current snapshot before the listeners run, so get() inside a listener already
 * gives the new state. The lifecycle decides who may write: update() throws unless the cell is
 * attached, while edit() also works before attach() and is silently dropped after dispose().
 */
import { INITIAL_SNAPSHOT, type HomeChange, type HomeSnapshot, type StepState } from './homeSnapshot';

type Lifecycle = 'created' | 'attached' | 'disposed';

/** The snapshot cell of the home store: steps update it, the page subscribes to it. */
export interface SnapshotCell extends StepState {
  readonly disposed: boolean;
  subscribe(listener: () => void): () => void;
  /** An edit of the text field: applied at any time before disposal, ignored after it. */
  edit(change: HomeChange): void;
  attach(): void;
  dispose(): void;
}

export function createSnapshotCell(initial: HomeSnapshot = INITIAL_SNAPSHOT): SnapshotCell {
  let lifecycle: Lifecycle = 'created';
  let snapshot = initial;
  const listeners = new Set<() => void>();

  const commit = (change: HomeChange) => {
    const changes = typeof change === 'function' ? change(snapshot) : change;
    // The freeze is shallow: a nested value such as the history array has to be frozen by whoever
    // builds it.
    snapshot = Object.freeze({ ...snapshot, ...changes });
    listeners.forEach((listener) => listener());
  };

  return {
    get attached() {
      return lifecycle === 'attached';
    },
    get disposed() {
      return lifecycle === 'disposed';
    },
    get: () => snapshot,
    update(change) {
      if (lifecycle !== 'attached') {
        throw new Error(
          lifecycle === 'disposed'
            ? 'update() called after dispose()'
            : 'update() called before the store was attached',
        );
      }
      commit(change);
    },
    edit(change) {
      if (lifecycle !== 'disposed') commit(change);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    attach() {
      if (lifecycle === 'disposed') {
        throw new Error('a disposed store cannot be attached again');
      }
      lifecycle = 'attached';
    },
    dispose() {
      lifecycle = 'disposed';
      // get() goes on answering with the last snapshot after this.
      listeners.clear();
    },
  };
}
