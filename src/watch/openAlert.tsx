/**
 * What a tap on an alert opens, in the centre or in the notification tray: the device's
 * route screen on a window from 30 minutes before to 30 minutes after the alert, with the
 * device's record from the newest device list.
 */
import { GPSModel } from '../api/GPSModel.ts';
import type { NoticeTarget } from '../platform/notifications.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import type { Navigator } from '../ui/ScreenStack.tsx';
import type { RouteWindow } from '../route/SingleMapScreen.tsx';
import { watchActions, watchState } from './watchSession.ts';

const SingleMapScreen = lazyScreen<{ device: GPSModel; timeWindow?: RouteWindow }>(() =>
  import('../route/SingleMapScreen.tsx').then((m) => m.SingleMapScreen),
);

/** The route window reaches this far on either side of the alert. */
export const ROUTE_WINDOW_MS = 30 * 60_000;

export function routeWindow(at: number): RouteWindow {
  return { from: at - ROUTE_WINDOW_MS, to: at + ROUTE_WINDOW_MS };
}

function findDevice(sn: string): GPSModel | undefined {
  return watchState.devices.get().find((d) => d.device_sn === sn);
}

/**
 * Opens the alert's route window on `navigator` and marks the alert read. A device the
 * newest list does not hold (none came yet, or it is gone) is opened by its serial and
 * the name the alert gave it.
 */
export async function openAlert(navigator: Navigator, target: NoticeTarget, title = ''): Promise<void> {
  void watchActions.markRead(target.alertId);
  let device = findDevice(target.sn);
  if (!device) {
    await watchActions.loadDevices();
    device = findDevice(target.sn);
  }
  if (!device) {
    device = new GPSModel();
    device.device_sn = target.sn;
    if (title !== '') device.description = title;
  }
  void navigator.push(<SingleMapScreen device={device} timeWindow={routeWindow(target.at)} />);
}
