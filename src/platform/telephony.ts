/**
 * The telephone permission. The app only opens the dialler with a "tel" address,
 * which needs no runtime permission on Android, iOS or the web, so the status is
 * always granted; the interface stays so a shell that places calls itself can ask.
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface Telephony {
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user; answers the status after the answer. */
  requestPermission(): Promise<PermissionStatus>;
}

export const telephony: Telephony = {
  async permissionStatus() {
    return 'granted';
  },
  async requestPermission() {
    return 'granted';
  },
};
