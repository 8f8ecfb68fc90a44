/**
 * The page holds the first screen drawn at build time, and React's first render replaces whatever the root
 * holds: the root mounts with the app, so the live screen takes the drawn one's place in one step.
 */
export const MOUNT_WITH_FIRST_SCREEN = true;
