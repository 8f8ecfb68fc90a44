import { useLayoutEffect, useState, type ReactElement } from 'react';

import type { HomeStore } from '../home/homeStore';
import { ScrollViewPort } from '../platform/scroll/scrollAdapter';
import { SnackBarQueue } from '../platform/snackBar/snackBar';
import { HomeLayout } from './HomeLayout';
import { HomeStoreProvider } from './homeContext';
import { SnackBarSlot } from './SnackBarSlot';

/** The parts of the page a store is bound to: the list's scroll port and the snack-bar queue. */
export interface PagePorts {
  scroll: ScrollViewPort;
  snackBar: SnackBarQueue;
}

export type CreateHomeStore = (page: PagePorts) => HomeStore;

export interface HomeScreenProps {
  /** Makes the screen's store over the page's ports: the app's over the real platform, tests' over fakes. */
  createStore: CreateHomeStore;
  /** Drawn in its start-up state without a life: the store is made at once and never attached. */
  still?: boolean;
}

interface Screen extends PagePorts {
  store: HomeStore;
}

function screenOf(create: CreateHomeStore): Screen {
  const page = { scroll: new ScrollViewPort(), snackBar: new SnackBarQueue() };
  return { ...page, store: create(page) };
}

/**
 * The app's only screen. Each mount makes its own store and disposes of it on unmount, so
 * React's strict mode (mount, unmount, mount) ends with one live store. The store is made in
 * a layout effect, before the first paint.
 */
export function HomeScreen({ createStore, still = false }: HomeScreenProps): ReactElement | null {
  // Taken once: a new function from the parent must not remake the store.
  const [create] = useState(() => createStore);
  const [screen, setScreen] = useState<Screen | null>(() => (still ? screenOf(create) : null));
  useLayoutEffect(() => {
    if (still) return;
    const live = screenOf(create);
    // The store lives from mount to unmount, so it is made here; the render this causes comes before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(live);
    void live.store.attach();
    return () => live.store.dispose();
  }, [create, still]);

  if (screen === null) return null;
  return (
    <HomeStoreProvider store={screen.store}>
      <HomeLayout scroll={screen.scroll} />
      <SnackBarSlot queue={screen.snackBar} />
    </HomeStoreProvider>
  );
}
