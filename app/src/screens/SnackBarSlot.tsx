import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MAX_COLUMN_WIDTH, PAGE_PADDING } from './HomeLayout';

import type { SnackBarMessage, SnackBarQueue } from '../platform/snackBar';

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
      wrapperStyle={styles.wrapper}
      testID="snack-bar"
    >
      {message.message}
    </Snackbar>
  );
}

// The bar keeps its own margin; the band it sits in spans the page's column, centred, on every screen width.
const BAR_MARGIN = 8;
const styles = StyleSheet.create({
  wrapper: {
    left: 0,
    right: 0,
    marginHorizontal: 'auto',
    maxWidth: MAX_COLUMN_WIDTH + 2 * BAR_MARGIN,
    paddingHorizontal: PAGE_PADDING - BAR_MARGIN,
  },
});

/** The page's snack-bar slot: shows the queue's messages one after another. */
export function SnackBarSlot({ queue }: { queue: SnackBarQueue }): ReactElement | null {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return <SnackBarView message={message} onDismiss={(id) => queue.dismiss(id)} />;
}
