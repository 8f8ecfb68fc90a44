/** The page list's scroll position, as the home store moves it. */
export interface ScrollPort {
  /** True while a list is attached. */
  readonly isAttached: boolean;
  /** Animates to the offset (logical pixels from the top) and resolves when the animation ends. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  dispose(): void;
}

/** 1 − (1 − t)³: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}
