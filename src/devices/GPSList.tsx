/**
 * The signed-in user's devices: type image, alias, lock and signal-age icons, plate.
 * A tap opens the device's route screen with the list's own record; each entry's menu
 * opens the per-device screens with a tagged copy and toggles the smart lock in place.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { GPSModel } from '../api/GPSModel.ts';
import { GPSListService } from '../api/GPSListService.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { LoadingPage } from '../ui/LoadingPage.tsx';
import { FailureView } from '../ui/FailureView.tsx';
import { colours } from '../ui/colours.ts';
import { useOfflineLine } from '../ui/offline.tsx';
import { isLocked } from './lockToggle.ts';
import { DeviceEntry, ROW_HEIGHT } from './DeviceEntry.tsx';
import { DeviceMenu, popupItemClick, showLockMessage, type OpenMenu } from './deviceMenu.tsx';
import { devicesAfterFetch } from './listFetch.ts';
import { useLockRequests } from './lockState.tsx';
import { FETCH_FAILED_TEXT, LIST_TITLE, NO_DEVICES_TEXT, REFRESHED_TEXT, REFRESH_LABEL } from './texts.ts';
import { LOADING_LABEL } from '../ui/texts.ts';
import { useRestorablePlace } from '../ui/place.ts';

// The route screen pulls in Leaflet: load it on demand.
const SingleMapScreen = lazy(() =>
  import('../route/SingleMapScreen.tsx').then((m) => ({ default: m.SingleMapScreen })),
);

export function GPSList() {
  const navigator = useNavigator();
  const alive = useAlive();
  const [devices, setDevices] = useState<GPSModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // A reload of the page comes back to this screen.
  useRestorablePlace({ screen: 'gps_list' });

  /** Fetches the list and replaces `devices`; answers whether the server answered (not a failure, not the kept list). */
  const getGPSList = useCallback(async (): Promise<boolean> => {
    const result = await GPSListService.getDeviceList();
    if (!alive()) return false;
    const fetchFailed = result.failed === true;
    setDevices((shown) => devicesAfterFetch(shown, result));
    setFailed(fetchFailed);
    setLoading(false);
    if (fetchFailed) {
      showMessageBar({ text: FETCH_FAILED_TEXT, fontFamily: 'Vazir', background: colours.red300 });
    }
    return !fetchFailed && result.keptAt === undefined;
  }, [alive]);

  useEffect(() => {
    // The list's state changes only once the fetch has answered, after its await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getGPSList();
  }, [getGPSList]);
  // Without a network the list is the one kept from the last fetch: say so, and fetch anew once the network is back.
  const offlineLine = useOfflineLine('getCarsList', () => void getGPSList());

  const refreshList = useCallback(async () => {
    await getGPSList();
    if (alive()) setLoading(false);
  }, [alive, getGPSList]);

  // Only the server's own answer is "updated": a list kept from before shows the offline line with its time instead.
  const onRefreshButton = async () => {
    const fresh = await getGPSList();
    if (!alive() || !fresh) return;
    showMessageBar({ text: REFRESHED_TEXT, fontFamily: 'Vazir', background: colours.green300 });
  };

  const navigateAndDisplaySomeMessage = useCallback(
    async (device: GPSModel) => {
      await navigator.push(
        <Suspense fallback={<LoadingPage />}>
          <SingleMapScreen device={device} />
        </Suspense>,
      );
    },
    [navigator],
  );

  const openMenu = useCallback(
    (index: number, anchor: HTMLElement) => {
      const record = devices[index];
      if (record) setMenu({ index, anchor, locked: isLocked(record) });
    },
    [devices],
  );

  const onLockChanged = useCallback((outcome: 'locked' | 'unlocked') => {
    setDevices((list) => [...list]);
    showLockMessage(outcome);
  }, []);
  const lock = useLockRequests(onLockChanged);

  const onSelect = (value: GPSModel, index: number) => {
    setMenu(null);
    popupItemClick(navigator, value, devices[index], lock.toggle);
  };

  const refreshButton = (
    <IconButton aria-label={REFRESH_LABEL} onClick={() => void onRefreshButton()} sx={{ color: colours.white }}>
      <RefreshIcon />
    </IconButton>
  );

  return (
    <Direction dir="rtl">
      <Box
        data-testid="gps-list"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.white }}
      >
        <TitleBar
          background={colours.black}
          back={{ onBack: () => navigator.pop() }}
          title={LIST_TITLE}
          actions={hasRefresh(loading, devices, failed) ? refreshButton : null}
        />
        {offlineLine}
        <ListBody
          loading={loading}
          devices={devices}
          failed={failed}
          onRefresh={refreshList}
          lockPending={lock.pending}
          onOpen={(device) => void navigateAndDisplaySomeMessage(device)}
          onMenu={openMenu}
        />
      </Box>
      <DeviceMenu
        menu={menu}
        record={menu ? devices[menu.index] : undefined}
        lockPending={lock.pending}
        onClose={() => setMenu(null)}
        onSelect={onSelect}
      />
    </Direction>
  );
}

/** Only an account shown without devices (and not after a failed fetch) offers no refresh. */
function hasRefresh(loading: boolean, devices: readonly GPSModel[], failed: boolean): boolean {
  return (loading && devices.length === 0) || devices.length > 0 || failed;
}

/**
 * The list's body: a spinner during the first fetch, the windowed entries, the failure
 * (which can be pulled to retry) or the text of an account without devices.
 */
function ListBody({
  loading,
  devices,
  failed,
  lockPending,
  onRefresh,
  onOpen,
  onMenu,
}: {
  loading: boolean;
  devices: readonly GPSModel[];
  failed: boolean;
  /** The serials of the devices whose lock request runs. */
  lockPending: ReadonlySet<string>;
  onRefresh: () => Promise<void>;
  onOpen: (device: GPSModel) => void;
  onMenu: (index: number, anchor: HTMLElement) => void;
}) {
  if (loading && devices.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={LOADING_LABEL} />
      </Box>
    );
  }
  if (devices.length > 0) {
    return (
      <PullToRefresh
        onRefresh={onRefresh}
        rows={{
          count: devices.length,
          rowHeight: ROW_HEIGHT,
          renderRow: (index) => (
            <DeviceEntry
              device={devices[index]!}
              index={index}
              locked={isLocked(devices[index]!)}
              lockPending={lockPending.has(devices[index]!.device_sn)}
              onOpen={onOpen}
              onMenu={onMenu}
            />
          ),
        }}
      />
    );
  }
  if (failed) {
    // A failed fetch is not an empty account: say so and keep the ways to retry (a pull, the title's refresh).
    return (
      <PullToRefresh onRefresh={onRefresh}>
        <FailureView text={FETCH_FAILED_TEXT} alert={false} data-testid="fetch-failed" />
      </PullToRefresh>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        color: 'text.primary',
      }}
    >
      {NO_DEVICES_TEXT}
    </Box>
  );
}
