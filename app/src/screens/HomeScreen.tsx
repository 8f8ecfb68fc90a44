import { useLayoutEffect, useState, type ReactElement } from 'react';

import type { HomeStore } from '../home/homeStore';
import { ScrollViewPort } from '../platform/scroll/scrollAdapter';
import { SnackBarQueue } from '../platform/snackBar';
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
 * The app's only screen. Its store is made for the first render, so the screen's first commit already shows it
 * (one render, which React may do in slices), and is attached when mounted and disposed of on unmount. A remount
 * (React's strict mode mounts, unmounts and mounts again) finds that store disposed and makes its own, so one live
 * store remains.
 */
export function HomeScreen({ createStore, still = false }: HomeScreenProps): ReactElement {
  // Taken once: a new function from the parent must not remake the store.
  const [create] = useState(() => createStore);
  const [first] = useState(() => screenOf(create));
  const [screen, setScreen] = useState(first);
  useLayoutEffect(() => {
    if (still) return;
    const live = first.store.disposed ? screenOf(create) : first;
    if (live !== first) {
      // Only on a remount; the render this causes comes before the next paint.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setScreen(live);
    }
    void live.store.attach();
    return () => live.store.dispose();
  }, [create, still, first]);

  return (
    <HomeStoreProvider store={screen.store}>
      <HomeLayout scroll={screen.scroll} />
      <SnackBarSlot queue={screen.snackBar} />
    </HomeStoreProvider>
  );
}
