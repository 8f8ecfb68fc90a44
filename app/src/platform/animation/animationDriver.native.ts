/** On Android the native animation driver exists: animations run where they ask to. */
export function animateOnThisPlatformsDriver(): void {}
