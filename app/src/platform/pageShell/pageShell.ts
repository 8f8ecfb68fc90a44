/** Android mounts the root when the system asks for it, so it is registered at once. */
export const MOUNT_WITH_FIRST_SCREEN = false;
