/**
 * After a reload the home shell rebuilds the screens that were open above it, bottom
 * first, from what they recorded (src/ui/place.ts): the device list, and a device's
 * route, events or charts. A device is found again by its serial in a fresh device list;
 * when it is gone, the rebuild stops below it.
 */
import { useEffect, useEffectEvent } from 'react';
import { GPSListService } from '../api/GPSListService.ts';
import { GPSModel } from '../api/GPSModel.ts';
import { useNavigator, type Navigator } from '../ui/ScreenStack.tsx';
import { takeScreens, type PlaceScreen } from '../ui/place.ts';
import { GPSList } from './deviceScreens.tsx';
import { ChartPage, SingleGPSScreen, SingleMapScreen } from './homeScreens.tsx';

export async function rebuildScreens(navigator: Navigator, screens: readonly PlaceScreen[]): Promise<void> {
  let devices: readonly GPSModel[] | undefined;
  for (const place of screens) {
    switch (place.screen) {
      case 'gps_list':
        void navigator.push(<GPSList />);
        break;
      case 'charts':
      case 'route':
      case 'events': {
        if (place.screen === 'charts' && place.sn === undefined) {
          void navigator.push(<ChartPage />);
          break;
        }
        devices ??= (await GPSListService.getDeviceList()).gpsList;
        const device = devices.find((d) => d.device_sn === place.sn);
        if (!device) return;
        if (place.screen === 'charts') void navigator.push(<ChartPage device={device} />);
        else if (place.screen === 'route') void navigator.push(<SingleMapScreen device={device} />);
        else {
          // The device menu hands the event report a tagged copy of the record.
          const copy = GPSModel.load(device);
          copy.menuType = 'Report';
          void navigator.push(<SingleGPSScreen device={copy} />);
        }
        break;
      }
    }
  }
}

/** Rebuilds, once, the screens kept from before a reload onto the calling screen's stack. */
export function useRestorePlace(): void {
  const navigator = useNavigator();
  const rebuild = useEffectEvent(() => {
    const screens = takeScreens();
    if (screens.length > 0) void rebuildScreens(navigator, screens);
  });
  // Only when the shell first opens.
  useEffect(() => rebuild(), []);
}
