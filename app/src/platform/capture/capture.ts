export interface LayoutSize {
  readonly width: number;
  readonly height: number;
}

/** Drawing a view on screen into a PNG image. `view` is what the view's ref holds. */
export interface ViewCapture {
  /** Resolves once the frame in progress has been drawn; with none in progress, one is scheduled. */
  nextFrame(): Promise<void>;
  /** The view's laid-out size in logical pixels. */
  measure(view: unknown): Promise<LayoutSize>;
  /** The view drawn at exactly `width` × `height` pixels, as PNG bytes; null when nothing came out. */
  renderPng(view: unknown, width: number, height: number): Promise<Uint8Array | null>;
}

export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
