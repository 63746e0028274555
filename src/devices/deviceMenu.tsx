/**
 * The device menu of a list entry: its five entries, each carrying a tagged copy of the
 * list's record, and the selection handler that opens the per-device screens or toggles
 * the smart lock of the list's own record in place.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import BarChartIcon from '@mui/icons-material/BarChart';
import DescriptionIcon from '@mui/icons-material/Description';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import SettingsIcon from '@mui/icons-material/Settings';
import { GPSModel } from '../api/GPSModel.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import type { Navigator } from '../ui/ScreenStack.tsx';
import { LoadingPage } from '../ui/LoadingPage.tsx';
import { colours } from '../ui/colours.ts';
import { SingleGPSScreen } from '../events/SingleGPSScreen.tsx';
import { isLocked } from './lockToggle.ts';
import { CommandScreen } from './CommandScreen.tsx';
import { CarSettingScreen } from './CarSettingScreen.tsx';
import {
  LOCKED_TEXT,
  MENU_CHART,
  MENU_COMMANDS,
  MENU_EVENTS,
  MENU_LOCK,
  MENU_SETTINGS,
  MENU_UNLOCK,
  UNLOCKED_TEXT,
} from './texts.ts';

// The chart page pulls in MUI X Charts: load it on demand.
const ChartPage = lazy(() => import('../charts/ChartPage.tsx').then((m) => ({ default: m.ChartPage })));

export type MenuTag = 'Report' | 'Lock' | 'Chart' | 'Command' | 'Setting';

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
    { tag: 'Report', text: MENU_EVENTS, icon: <LocationOnIcon />, value: tagged('Report') },
    {
      tag: 'Lock',
      text: locked ? MENU_UNLOCK : MENU_LOCK,
      icon: locked ? <LockOpenIcon /> : <LockIcon />,
      value: tagged('Lock'),
    },
    { tag: 'Chart', text: MENU_CHART, icon: <BarChartIcon />, value: tagged('Chart') },
    { tag: 'Command', text: MENU_COMMANDS, icon: <DescriptionIcon />, value: tagged('Command') },
    { tag: 'Setting', text: MENU_SETTINGS, icon: <SettingsIcon />, value: tagged('Setting') },
  ];
}

/** The half-second bar after a successful lock or unlock. */
export function showLockMessage(outcome: 'locked' | 'unlocked') {
  const locked = outcome === 'locked';
  showMessageBar({
    text: locked ? LOCKED_TEXT : UNLOCKED_TEXT,
    icon: locked ? <LockIcon sx={{ color: colours.white }} /> : <LockOpenIcon sx={{ color: colours.white }} />,
    layout: 'row',
    dir: 'rtl',
    background: locked ? colours.green500 : colours.orange500,
    color: colours.white,
    durationMs: 500,
  });
}

/** The menu on show: the entry's position, its button, and its lock state when it opened. */
export interface OpenMenu {
  index: number;
  anchor: HTMLElement;
  locked: boolean;
}

/** Runs a device-menu selection: the tagged copy names the action. */
export function popupItemClick(
  navigator: Navigator,
  value: GPSModel,
  record: GPSModel | undefined,
  onLock: (record: GPSModel, serial: string) => void,
): void {
  switch (value.menuType) {
    case 'Report':
      void navigator.push(<SingleGPSScreen device={value} />);
      return;
    case 'Lock':
      if (!record) return;
      onLock(record, value.device_sn);
      return;
    case 'Chart':
      void navigator.push(
        <Suspense fallback={<LoadingPage />}>
          <ChartPage device={value} />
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

/** The menu of the entry at `menu.index`, with the lock entry as it was when the menu opened. */
export function DeviceMenu({
  menu,
  record,
  lockPending,
  onClose,
  onSelect,
}: {
  menu: OpenMenu | null;
  record: GPSModel | undefined;
  /** The serials of the devices whose lock request runs: their lock entry is disabled. */
  lockPending: ReadonlySet<string>;
  onClose: () => void;
  onSelect: (value: GPSModel, index: number) => void;
}) {
  return (
    <Menu dir="rtl" anchorEl={menu?.anchor ?? null} open={menu !== null && record !== undefined} onClose={onClose}>
      {menu && record
        ? deviceMenuEntries(record, menu.locked).map((entry) => (
            <MenuItem
              key={entry.tag}
              data-value={entry.tag}
              onClick={() => onSelect(entry.value, menu.index)}
              disabled={entry.tag === 'Lock' && lockPending.has(record.device_sn)}
              sx={{ minHeight: 48, minWidth: 180 }}
            >
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText>{entry.text}</ListItemText>
            </MenuItem>
          ))
        : null}
    </Menu>
  );
}
