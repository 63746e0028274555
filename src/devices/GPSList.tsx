/**
 * The signed-in user's devices: type image, alias, lock and signal-age icons, plate.
 * A tap opens the device's route screen with the list's own record; each entry's menu
 * opens the per-device screens with a tagged copy and toggles the smart lock in place.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DescriptionIcon from '@mui/icons-material/Description';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalCellularNodataIcon from '@mui/icons-material/SignalCellularNodata';
import { GPSModel } from '../api/GPSModel.ts';
import { GPSListService } from '../api/GPSListService.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator, type Navigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { SingleGPSScreen } from '../events/SingleGPSScreen.tsx';
import { deviceImage, plateLine } from './deviceTypes.ts';
import { isLocked, toggleLock } from './lockToggle.ts';
import { PullToRefresh, WindowedRows } from './PullToRefresh.tsx';
import { ScreenTitleBar } from './ScreenTitleBar.tsx';
import { CommandScreen } from './CommandScreen.tsx';
import { CarSettingScreen } from './CarSettingScreen.tsx';
import { LoadingPage } from '../ui/LoadingPage.tsx';

// The route screen pulls in Leaflet and the chart page MUI X Charts: load them on demand.
const SingleMapScreen = lazy(() =>
  import('../route/SingleMapScreen.tsx').then((m) => ({ default: m.SingleMapScreen })),
);
const ChartPage = lazy(() => import('../charts/ChartPage.tsx').then((m) => ({ default: m.ChartPage })));

export const LIST_TITLE = 'لیست ردیاب';
export const NO_DEVICES_TEXT = 'دستگاهی ثبت نشده است';
export const REFRESHED_TEXT = 'لیست دستگاهها به روز گردید';
export const FETCH_FAILED_TEXT = 'خطا در دریافت لیست دستگاهها';
export const LOCKED_TOOLTIP = 'قفل هوشمند فعال است';
export const ROW_HEIGHT = 92;

export type MenuTag = 'Report' | 'Lock' | 'Chart' | 'Command' | 'Setting';

export interface SignalIcon {
  kind: 'bars' | 'nodata';
  color: string;
  tooltip: string;
}

const SIGNAL_ICONS: Readonly<Record<string, SignalIcon>> = {
  A: { kind: 'bars', color: '#4CAF50', tooltip: ' دریافت پکت در 30 دقیقه اخیر' },
  B: { kind: 'bars', color: '#FF9800', tooltip: 'عدم دریافت پکت در 60 دقیقه اخیر' },
  C: { kind: 'bars', color: '#F44336', tooltip: 'عدم دریافت پکت در 2 ساعت اخیر' },
  D: { kind: 'nodata', color: '#000000', tooltip: 'عدم دریافت پکت  بیش از 2 ساعت' },
};

/** The signal-age icon of a `device_status`; none for a class the server did not define. */
export function signalIcon(status: string): SignalIcon | null {
  return Object.hasOwn(SIGNAL_ICONS, status) ? SIGNAL_ICONS[status]! : null;
}

export interface MenuEntry {
  tag: MenuTag;
  text: string;
  icon: ReactNode;
  /** A copy of the list's record tagged with `tag`. */
  value: GPSModel;
}

/** The five device-menu entries for a list record, each carrying its own tagged copy. */
export function deviceMenuEntries(record: GPSModel, locked: boolean = isLocked(record)): MenuEntry[] {
  const tagged = (tag: MenuTag) => {
    const copy = GPSModel.load(record);
    copy.menuType = tag;
    return copy;
  };
  return [
    { tag: 'Report', text: 'رویداد ها', icon: <LocationOnIcon />, value: tagged('Report') },
    {
      tag: 'Lock',
      text: locked ? 'باز کردن قفل' : 'قفل هوشمند',
      icon: locked ? <LockOpenIcon /> : <LockIcon />,
      value: tagged('Lock'),
    },
    { tag: 'Chart', text: 'گزارش', icon: <BarChartIcon />, value: tagged('Chart') },
    { tag: 'Command', text: 'کدهای دستوری', icon: <DescriptionIcon />, value: tagged('Command') },
    { tag: 'Setting', text: 'تنظیمات', icon: <SettingsIcon />, value: tagged('Setting') },
  ];
}

function showLockMessage(outcome: 'locked' | 'unlocked') {
  const locked = outcome === 'locked';
  showMessageBar({
    text: locked ? 'قفل دستگاه فعال شد' : 'قفل دستگاه باز شد',
    icon: locked ? <LockIcon sx={{ color: '#fff' }} /> : <LockOpenIcon sx={{ color: '#fff' }} />,
    layout: 'row',
    dir: 'rtl',
    background: locked ? '#4CAF50' : '#FF9800',
    color: '#fff',
    durationMs: 500,
  });
}

interface EntryProps {
  device: GPSModel;
  index: number;
  locked: boolean;
  onOpen: (device: GPSModel) => void;
  onMenu: (index: number, anchor: HTMLElement) => void;
}

const DeviceEntry = memo(function DeviceEntry({ device, index, locked, onOpen, onMenu }: EntryProps) {
  const signal = signalIcon(device.device_status);
  const plate = plateLine(device);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="device-entry"
      onClick={() => onOpen(device)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(device);
        }
      }}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        borderTop: '1px solid rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        pr: 0.5,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { bgcolor: 'rgba(0,0,0,0.06)' },
        '&:focus-visible': { outline: '2px solid #1976d2', outlineOffset: -2 },
      }}
    >
      <Avatar src={deviceImage(device.icon)} alt="" sx={{ bgcolor: '#e0e0e0', width: 48, height: 48, p: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            component="span"
            sx={{ fontWeight: 'bold', fontSize: 16, flex: 1, minWidth: 0 }}
            noWrap
            data-testid="device-title"
          >
            {device.description}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
            {locked ? (
              <Tooltip title={LOCKED_TOOLTIP} slotProps={{ popper: { dir: 'rtl' } }}>
                <LockIcon data-testid="padlock" sx={{ color: '#4CAF50', fontSize: 22 }} />
              </Tooltip>
            ) : null}
            {signal ? (
              <Tooltip title={signal.tooltip} slotProps={{ popper: { dir: 'rtl' } }}>
                {signal.kind === 'bars' ? (
                  <SignalCellularAltIcon
                    data-testid={`signal-${device.device_status}`}
                    sx={{ color: signal.color, fontSize: 22 }}
                  />
                ) : (
                  <SignalCellularNodataIcon
                    data-testid={`signal-${device.device_status}`}
                    sx={{ color: signal.color, fontSize: 22 }}
                  />
                )}
              </Tooltip>
            ) : null}
          </Box>
        </Box>
        {plate ? (
          <Typography
            component="div"
            dir="rtl"
            data-testid="device-plate"
            sx={{
              color: 'text.secondary',
              fontSize: 14,
              textAlign: 'start',
              whiteSpace: 'pre-line',
              lineHeight: 1.45,
              mt: 0.25,
              overflow: 'hidden',
              maxHeight: 42,
            }}
          >
            {plate}
          </Typography>
        ) : null}
      </Box>
      <IconButton
        aria-label="device-menu"
        onClick={(e: MouseEvent<HTMLElement>) => {
          e.stopPropagation();
          onMenu(index, e.currentTarget);
        }}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
});

interface OpenMenu {
  index: number;
  anchor: HTMLElement;
  /** The entry's lock state when the menu opened. */
  locked: boolean;
}

/** Runs a device-menu selection: the tagged copy names the action. */
export function popupItemClick(
  navigator: Navigator,
  value: GPSModel,
  record: GPSModel | undefined,
  onLockChanged: (outcome: 'locked' | 'unlocked') => void,
): void {
  switch (value.menuType) {
    case 'Report':
      void navigator.push(<SingleGPSScreen device={value} />);
      return;
    case 'Lock':
      if (!record) return;
      void toggleLock(record, value.device_sn).then((outcome) => {
        if (outcome) onLockChanged(outcome);
      });
      return;
    case 'Chart':
      void navigator.push(
        <Suspense fallback={<LoadingPage />}>
          <ChartPage />
        </Suspense>,
      );
      return;
    case 'Command':
      void navigator.push(<CommandScreen />);
      return;
    case 'Setting':
      void navigator.push(<CarSettingScreen device={value} />);
      return;
    default:
      return;
  }
}

export function GPSList() {
  const navigator = useNavigator();
  const alive = useAlive();
  const [devices, setDevices] = useState<GPSModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  /** Fetches the list and replaces `devices`; answers whether the fetch succeeded. */
  const getGPSList = useCallback(async (): Promise<boolean> => {
    const result = await GPSListService.getDeviceList();
    if (!alive()) return false;
    const fetchFailed = result.failed === true;
    setDevices([...result.gpsList]);
    setFailed(fetchFailed);
    setLoading(false);
    if (fetchFailed) {
      showMessageBar({ text: FETCH_FAILED_TEXT, fontFamily: 'Vazir', background: '#E57373' });
    }
    return !fetchFailed;
  }, [alive]);

  useEffect(() => {
    void getGPSList();
  }, [getGPSList]);

  const refreshList = useCallback(async () => {
    await getGPSList();
    if (alive()) setLoading(false);
  }, [alive, getGPSList]);

  const onRefreshButton = async () => {
    const ok = await getGPSList();
    if (!alive() || !ok) return;
    showMessageBar({ text: REFRESHED_TEXT, fontFamily: 'Vazir', background: '#81C784' });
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

  const onSelect = (value: GPSModel, index: number) => {
    setMenu(null);
    popupItemClick(navigator, value, devices[index], (outcome) => {
      if (!alive()) return;
      setDevices((list) => [...list]);
      showLockMessage(outcome);
    });
  };

  const refreshButton = (
    <IconButton aria-label="refresh" onClick={() => void onRefreshButton()} sx={{ color: '#fff' }}>
      <RefreshIcon />
    </IconButton>
  );

  let body: ReactNode;
  let showRefresh = true;
  if (loading && devices.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (devices.length > 0) {
    body = (
      <PullToRefresh onRefresh={refreshList}>
        {(view) => (
          <WindowedRows
            count={devices.length}
            rowHeight={ROW_HEIGHT}
            view={view}
            renderRow={(index) => (
              <DeviceEntry
                device={devices[index]!}
                index={index}
                locked={isLocked(devices[index]!)}
                onOpen={(d) => void navigateAndDisplaySomeMessage(d)}
                onMenu={openMenu}
              />
            )}
          />
        )}
      </PullToRefresh>
    );
  } else if (failed) {
    // A failed fetch is not an empty account: say so and keep the ways to retry.
    body = (
      <PullToRefresh onRefresh={refreshList}>
        {() => (
          <Box
            data-testid="fetch-failed"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              alignItems: 'center',
              justifyContent: 'center',
              color: 'text.secondary',
              fontFamily: 'Vazir',
              px: 3,
              textAlign: 'center',
            }}
          >
            <CloudOffIcon sx={{ fontSize: 48, color: '#9e9e9e' }} />
            {FETCH_FAILED_TEXT}
          </Box>
        )}
      </PullToRefresh>
    );
  } else {
    showRefresh = false;
    body = (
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

  const menuRecord = menu ? devices[menu.index] : undefined;
  return (
    <Direction dir="rtl">
      <Box
        data-testid="gps-list"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        <ScreenTitleBar
          background="#000"
          onBack={() => navigator.pop()}
          title={LIST_TITLE}
          actions={showRefresh ? refreshButton : null}
        />
        {body}
      </Box>
      <Menu
        dir="rtl"
        anchorEl={menu?.anchor ?? null}
        open={menu !== null && menuRecord !== undefined}
        onClose={() => setMenu(null)}
      >
        {menu && menuRecord
          ? deviceMenuEntries(menuRecord, menu.locked).map((entry) => (
              <MenuItem
                key={entry.tag}
                data-value={entry.tag}
                onClick={() => onSelect(entry.value, menu.index)}
                sx={{ minHeight: 48, minWidth: 180 }}
              >
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText>{entry.text}</ListItemText>
              </MenuItem>
            ))
          : null}
      </Menu>
    </Direction>
  );
}
