import { useSyncExternalStore, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SnackBarMessage, SnackBarQueue } from '../platform/snackBar/snackBar';

export interface SnackBarViewProps {
  message: SnackBarMessage | null;
  onDismiss: (id: number) => void;
}

/** One text-only snack bar in the default look; a new message gets a fresh bar. */
export function SnackBarView({ message, onDismiss }: SnackBarViewProps): ReactElement | null {
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      duration={message.durationMs}
      onDismiss={() => onDismiss(message.id)}
      testID="snack-bar"
    >
      {message.message}
    </Snackbar>
  );
}

/** The page's snack-bar slot: shows the queue's messages one after another. */
export function SnackBarSlot({ queue }: { queue: SnackBarQueue }): ReactElement | null {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return <SnackBarView message={message} onDismiss={(id) => queue.dismiss(id)} />;
}
