/** One entry of the device list: type image, alias, lock and signal-age icons, plate, menu button. */
import { memo, type MouseEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalCellularNodataIcon from '@mui/icons-material/SignalCellularNodata';
import type { GPSModel } from '../api/GPSModel.ts';
import { colours } from '../ui/colours.ts';
import { deviceImage, deviceTypeName } from '../catalog/deviceTypes.ts';
import { plateSegments } from './plateLine.ts';
import { LockPending } from './lockState.tsx';
import { Sentence, type SentencePart } from '../ui/Bidi.tsx';
import {
  DEVICE_MENU_LABEL,
  LOCKED_TOOLTIP,
  SIGNAL_A_TOOLTIP,
  SIGNAL_B_TOOLTIP,
  SIGNAL_C_TOOLTIP,
  SIGNAL_D_TOOLTIP,
} from './texts.ts';

/** An entry's height; the list builds only the entries in or near view. */
export const ROW_HEIGHT = 92;

/**
 * Plain data rather than an element: StatusIcons turns it into one of two icon components and
 * wraps that in the tooltip.
 */
export interface SignalIcon {
  /**
   * 'bars' renders SignalCellularAltIcon and any other kind the no-data icon, so a third kind
   * would need its own branch in StatusIcons.
   */
  kind: 'bars' | 'nodata';
  color: string;
  tooltip: string;
}

/**
 * Keyed by the exact status letter. A, B and C share the bars shape and differ only in colour and
 * tooltip, while D also changes shape.
 */
const SIGNAL_ICONS: Readonly<Record<string, SignalIcon>> = {
  A: { kind: 'bars', color: colours.green500, tooltip: SIGNAL_A_TOOLTIP },
  B: { kind: 'bars', color: colours.orange500, tooltip: SIGNAL_B_TOOLTIP },
  C: { kind: 'bars', color: colours.red500, tooltip: SIGNAL_C_TOOLTIP },
  D: { kind: 'nodata', color: colours.black, tooltip: SIGNAL_D_TOOLTIP },
};

/** The signal-age icon of a `device_status`; none for a class the server did not define. */
export function signalIcon(status: string): SignalIcon | null {
  // The own-property check keeps a status such as "constructor" from finding an inherited member
  // of the object, which would then be rendered as an icon. Matching is exact, so "a" or an empty
  // status gives null.
  return Object.hasOwn(SIGNAL_ICONS, status) ? SIGNAL_ICONS[status]! : null;
}

/**
 * These props are compared one by one by `memo`, so whatever should redraw an entry must arrive
 * here as a changed value.
 */
export interface EntryProps {
  device: GPSModel;
  /**
   * Position in the list's current array; it is handed back through `onMenu`, where the list uses
   * it to find the record again.
   */
  index: number;
  /**
   * Passed apart from `device` because a toggle changes the record in place: the object stays the
   * same, and only this boolean tells `memo` that the padlock must change.
   */
  locked: boolean;
  /** A lock request for the device is under way. */
  lockPending: boolean;
  onOpen: (device: GPSModel) => void;
  /**
   * `anchor` is the element the menu is placed against, here the entry's menu button.
   */
  onMenu: (index: number, anchor: HTMLElement) => void;
}

/**
 * A click anywhere on the entry bubbles to the outer box and opens the device. The inner box adds
 * focus and keys only, and has no click handler of its own, as that would open the device twice.
 */
export const DeviceEntry = memo(function DeviceEntry({
  device,
  index,
  locked,
  lockPending,
  onOpen,
  onMenu,
}: EntryProps) {
  // An empty array means a device without a plate; the plate line is then left out and the title
  // stands alone.
  const plate = plateSegments(device);
  return (
    <Box
      data-testid="device-entry"
      onClick={() => onOpen(device)}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        borderTop: '1px solid rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        paddingInlineStart: '16px',
        paddingInlineEnd: '4px',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { bgcolor: 'rgba(0,0,0,0.06)' },
      }}
    >
      {/* The entry's own control beside its menu button (controls are never nested). */}
      <Box
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            onOpen(device);
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          '&:focus-visible': { outline: '2px solid #1976d2', outlineOffset: -2 },
        }}
      >
        <Avatar
          src={deviceImage(device.icon)}
          alt={deviceTypeName(device.icon)}
          sx={{ bgcolor: colours.grey300, width: 48, height: 48, p: 0.5 }}
        />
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
            <StatusIcons locked={locked} lockPending={lockPending} status={device.device_status} />
          </Box>
          {plate.length > 0 ? <PlateText plate={plate} /> : null}
        </Box>
      </Box>
      <IconButton
        aria-label={DEVICE_MENU_LABEL}
        onClick={(e: MouseEvent<HTMLElement>) => {
          // Keeps the click from reaching the outer box, which would open the device along with
          // its menu.
          e.stopPropagation();
          // `currentTarget` is the button itself, whereas `target` could be the icon drawn inside
          // it.
          onMenu(index, e.currentTarget);
        }}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
});

/** The lock (or its request under way) and the signal-age icons of an entry, each with its tooltip. */
function StatusIcons({ locked, lockPending, status }: { locked: boolean; lockPending: boolean; status: string }) {
  // The two icons are independent: a null here drops only the signal icon. For the lock, a running
  // request wins over `locked`, so the padlock gives way to the progress indicator until the
  // request ends. The icons set `aria-hidden` to false because MUI hides its icons from assistive
  // technology by default.
  const signal = signalIcon(status);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      {lockPending ? (
        <LockPending />
      ) : locked ? (
        <Tooltip title={LOCKED_TOOLTIP} slotProps={{ popper: { dir: 'rtl' } }}>
          <LockIcon
            data-testid="padlock"
            role="img"
            aria-hidden={false}
            sx={{ color: colours.green500, fontSize: 22 }}
          />
        </Tooltip>
      ) : null}
      {signal ? (
        <Tooltip title={signal.tooltip} slotProps={{ popper: { dir: 'rtl' } }}>
          {signal.kind === 'bars' ? (
            <SignalCellularAltIcon
              role="img"
              aria-hidden={false}
              data-testid={`signal-${status}`}
              sx={{ color: signal.color, fontSize: 22 }}
            />
          ) : (
            <SignalCellularNodataIcon
              role="img"
              aria-hidden={false}
              data-testid={`signal-${status}`}
              sx={{ color: signal.color, fontSize: 22 }}
            />
          )}
        </Tooltip>
      ) : null}
    </Box>
  );
}

/** An entry's plate line under its title, of the server's plate fields and name. */
function PlateText({ plate }: { plate: SentencePart[] }) {
  // `pre-line` turns a newline in the parts into a line break. A line is 14 × 1.45 = 20.3 px high,
  // so two take 40.6 px and fit in the 42 px limit; a third is cut off, which keeps the text
  // within the fixed entry height.
  return (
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
      <Sentence parts={plate} />
    </Typography>
  );
}
