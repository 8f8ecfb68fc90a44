/** Android mounts the root when the system asks for it, so it is registered at once. */
export const MOUNT_WITH_FIRST_SCREEN = false;

/** Nothing is drawn before the app on Android: it mounts at once. */
export function afterFirstPaint(mount: () => void): void {
  mount();
}

/** An installed Android app opens without a network by itself: there is no worker to start. */
export function startOfflineWorker(): void {}
