/** The support line: the home grid's "پشتیبانی" button and the settings tab's support entry call it. */
import { debugLog } from '../debug.ts';
import { settings } from '../settings.ts';
import { telephony } from '../platform/telephony.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';

/** Opens the dialler at the support number once the telephone permission is granted. */
export async function makePhoneCall(): Promise<void> {
  let status = await telephony.permissionStatus();
  if (status !== 'granted') {
    status = await telephony.requestPermission();
    if (status !== 'granted') {
      debugLog('Phone permission not granted');
      return;
    }
  }
  void linkLauncher.launch('tel:' + settings.supportPhone).catch(() => undefined);
}
