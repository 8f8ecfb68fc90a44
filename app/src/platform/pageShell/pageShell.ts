/** Android mounts the root when the system asks for it, so it is registered at once. */
export const MOUNT_WITH_FIRST_SCREEN = false;

/** Nothing is drawn before the app on Android: it mounts at once. */
export function afterFirstPaint(mount: () => void): void {
  mount();
}

/** React Native's renderer comes with the app's first module: it needs no step of its own. */
export const RENDERER_STEPS: (() => void)[] = [];

/** Android runs the app's start in one go: the system asks for the root as soon as the bundle has run. */
export function inSteps(steps: (() => void)[]): void {
  steps.forEach((step) => step());
}

/** An installed Android app opens without a network by itself: there is no worker to start. */
export function startOfflineWorker(): void {}
