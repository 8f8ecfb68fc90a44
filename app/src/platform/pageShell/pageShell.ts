/** Android mounts the root when the system asks for it, so it is registered at once. */
export const MOUNT_WITH_FIRST_SCREEN = false;

/** An installed Android app opens without a network by itself: there is no worker to start. */
export function startOfflineWorker(): void {}
