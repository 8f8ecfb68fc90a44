import { startTransition } from 'react';

/**
 * The page holds the first screen drawn at build time, and React's first render replaces whatever the root
 * holds: the root mounts with the app, so the live screen takes the drawn one's place in one step.
 */
export const MOUNT_WITH_FIRST_SCREEN = true;

/**
 * Runs `mount` once the drawn screen has been painted. Its headline is then the page's largest paint, and the
 * live one, drawn in the same place at the same size, is no larger, so the browser counts no new one. The
 * script's start and the live screen's render also fall in separate tasks, and the render is a transition:
 * React works on it in short slices, leaving the page free between them, and commits it in one step.
 */
export function afterFirstPaint(mount: () => void): void {
  requestAnimationFrame(() => setTimeout(() => startTransition(mount), 0));
}

/** React DOM, the largest module of all, starts in a step of its own. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const RENDERER_STEPS: (() => void)[] = [() => require('react-dom/client')];

/** Runs each step in a task of its own, so the page can paint and answer input between them. */
export function inSteps([step, ...rest]: (() => void)[]): void {
  step?.();
  if (rest.length > 0) {
    setTimeout(() => inSteps(rest), 0);
  }
}

/** The worker the web build writes beside its page. */
const WORKER_URL = '/sw.js';

/**
 * Starts the offline worker once the page has loaded, so its downloads never compete with the page's own. The
 * app's script is itself fetched after the first paint, so the page has often loaded before it runs. Without the
 * worker the app works as before, only not offline, so a refusal is left at that.
 */
export function startOfflineWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) {
    return;
  }
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') {
    register();
  } else {
    window.addEventListener('load', register, { once: true });
  }
}
