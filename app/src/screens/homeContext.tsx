import { createContext, use, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import type { HomeSnapshot } from '../home/homeSnapshot';
import type { HomeActions, HomeStore } from '../home/homeStore';

const HomeStoreContext = createContext<HomeStore | null>(null);

export function HomeStoreProvider({ store, children }: { store: HomeStore; children: ReactNode }): ReactElement {
  return <HomeStoreContext value={store}>{children}</HomeStoreContext>;
}

function useHomeStore(): HomeStore {
  const store = use(HomeStoreContext);
  if (store === null) {
    throw new Error('a home component is rendered outside its HomeStoreProvider');
  }
  return store;
}

/**
 * The part of the home snapshot a component shows. The component renders again only when
 * the selected value changes (by identity), so a selector returns a field, not a new object.
 */
export function useHome<T>(select: (snapshot: HomeSnapshot) => T): T {
  const store = useHomeStore();
  const selected = () => select(store.getSnapshot());
  // Also how the page's first paint is rendered at build time.
  return useSyncExternalStore(store.subscribe, selected, selected);
}

/** The home screen's actions; the same object for the store's whole life. */
export function useHomeActions(): HomeActions {
  return useHomeStore().actions;
}

/** The ref sharing draws: set to the view around the result card on display. */
export function useResultRef(): HomeStore['resultRef'] {
  return useHomeStore().resultRef;
}
