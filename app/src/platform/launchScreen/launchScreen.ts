/** The platform's launch screen, kept up while the app starts so that no blank frame shows. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the root's first frame; called before the root mounts. */
  hold(): void;
  /** Takes the launch screen down: the app's first frame is ready. */
  release(): void;
}
