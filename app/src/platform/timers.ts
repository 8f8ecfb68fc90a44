/** Time as the app's logic sees it; tests drive it with Jest's fake timers or a scripted clock. */
export interface Timers {
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): () => void;
}

export const realTimers: Timers = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
