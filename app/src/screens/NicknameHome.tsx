import { useLayoutEffect, useState, type ReactElement } from 'react';

import { defaultHomePorts } from '../home/defaultHomePorts';
import type { HomePorts } from '../home/HomePorts';
import { createHomeStore, type HomeStore } from '../home/homeStore';
import { ScrollViewPort } from '../platform/scroll/scrollAdapter';
import { SnackBarQueue } from '../platform/snackBar/snackBar';
import { HomePage } from './HomePage';
import { HomeStoreProvider } from './homeContext';
import { SnackBarHost } from './SnackBarHost';

/** The parts of the page a store is bound to: the list's scroll port and the snack-bar queue. */
export interface PageBindings {
  scroll: ScrollViewPort;
  snackBar: SnackBarQueue;
}

export type CreateHomeStore = (page: PageBindings) => HomeStore;

export interface NicknameHomeProps {
  /** Makes the screen's store over the page's bindings; tests pass one over fakes. */
  createStore?: CreateHomeStore;
  /** Drawn in its start-up state without a life: the store is made at once and never attached. */
  still?: boolean;
}

interface Screen extends PageBindings {
  store: HomeStore;
}

const realStore: CreateHomeStore = ({ scroll, snackBar }) => createHomeStore(defaultHomePorts(scroll, snackBar));

/** A still screen never runs a step, so its store has no platform to reach. */
const NO_PORTS = new Proxy({} as HomePorts, {
  get(_ports, name) {
    throw new Error(`a still screen has no ${String(name)} port`);
  },
});

function stillScreen(): Screen {
  const page = { scroll: new ScrollViewPort(), snackBar: new SnackBarQueue() };
  return { ...page, store: createHomeStore(NO_PORTS) };
}

/**
 * The app's only screen. Each mount makes its own store and disposes of it on unmount, so
 * React's strict mode (mount, unmount, mount) ends with one live store. The store is made in
 * a layout effect, before the first paint.
 */
export function NicknameHome({ createStore = realStore, still = false }: NicknameHomeProps): ReactElement | null {
  // Taken once: a new function from the parent must not remake the store.
  const [create] = useState(() => createStore);
  const [screen, setScreen] = useState<Screen | null>(() => (still ? stillScreen() : null));
  useLayoutEffect(() => {
    if (still) return;
    const page = { scroll: new ScrollViewPort(), snackBar: new SnackBarQueue() };
    const store = create(page);
    // The store lives from mount to unmount, so it is made here; the render this causes comes before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen({ ...page, store });
    void store.attach();
    return () => store.dispose();
  }, [create, still]);

  if (screen === null) return null;
  return (
    <HomeStoreProvider store={screen.store}>
      <HomePage scroll={screen.scroll} />
      <SnackBarHost queue={screen.snackBar} />
    </HomeStoreProvider>
  );
}
