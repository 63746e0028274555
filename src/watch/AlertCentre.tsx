/**
 * The alert centre: every alert kept for the user, newest first, each with the device's
 * name, what happened, when (the Jalali date and time the server gave the reading) and
 * where. A tap opens the device's route around that time; the list can mark all as
 * read, and a pull makes a reading at once.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import KeyIcon from '@mui/icons-material/Key';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PortableWifiOffIcon from '@mui/icons-material/PortableWifiOff';
import PowerOffIcon from '@mui/icons-material/PowerOff';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SensorsIcon from '@mui/icons-material/Sensors';
import SpeedIcon from '@mui/icons-material/Speed';
import CarCrashIcon from '@mui/icons-material/CarCrash';
import { Bidi } from '../ui/Bidi.tsx';
import { colours } from '../ui/colours.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useStore } from '../lib/store.ts';
import type { AlertKind } from './rules.ts';
import { openAlert } from './openAlert.tsx';
import { WatchScreen } from './watchPieces.tsx';
import { ALERTS_TITLE, MARK_ALL_READ, NO_ALERTS, UNREAD_LABEL, WHERE_PREFIX } from './texts.ts';
import { unreadCount, watchActions, watchState } from './watchSession.ts';
import type { WatchAlert } from './watchStore.ts';

/**
 * Height in pixels that is used twice: as the height each row draws itself with and as the
 * `rowHeight` given to the pull list, so the two must stay one number. The name, the event text
 * and the place are each cut to one line, which keeps a long value from needing more room than
 * this.
 */
export const ROW_HEIGHT = 108;

/**
 * Typed as a Record over AlertKind, so a kind added to the rules does not compile until it has an
 * icon and a colour here. The two alerts of a locked device share red, the sensor and speed alerts
 * orange, the zone alerts blue. The icon elements are built once, when the module loads, and
 * reused by every row.
 */
const KIND_LOOK: Record<AlertKind, { icon: ReactNode; colour: string }> = {
  lockedIgnition: { icon: <KeyIcon />, colour: colours.red500 },
  lockedMove: { icon: <CarCrashIcon />, colour: colours.red500 },
  sensor: { icon: <SensorsIcon />, colour: colours.orange500 },
  overspeed: { icon: <SpeedIcon />, colour: colours.orange500 },
  silence: { icon: <PortableWifiOffIcon />, colour: colours.grey500 },
  zoneEnter: { icon: <LoginIcon />, colour: colours.blue500 },
  zoneLeave: { icon: <LogoutIcon />, colour: colours.blue500 },
  ignitionOn: { icon: <PowerSettingsNewIcon />, colour: colours.green500 },
  ignitionOff: { icon: <PowerOffIcon />, colour: colours.grey500 },
};

/** "35.71234, 51.38912": where the device stood, as the map's coordinates. */
export function placeText(lat: number, lon: number): string {
  // toFixed rounds and pads, so 35.7 reads "35.70000" and 51.389124 reads "51.38912". The fifth
  // decimal of latitude is about a metre on the ground. The rounding touches only this text; the
  // alert keeps its own numbers.
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

/**
 * The whole row is one button, so a tap on any part of it hands the alert back through `onOpen`.
 * An unread row has both a tinted background and a dot; the dot carries UNREAD_LABEL because a
 * colour alone says nothing to a screen reader. The avatar is hidden from it, as the text already
 * tells what happened. The time and the coordinates sit in left-to-right `bdi` elements so that
 * their digits and separators keep their order inside right-to-left text.
 */
function AlertRow({ alert, onOpen }: { alert: WatchAlert; onOpen: (alert: WatchAlert) => void }) {
  const look = KIND_LOOK[alert.kind];
  return (
    <ButtonBase
      data-testid="alert-row"
      data-kind={alert.kind}
      data-read={alert.read ? 'true' : 'false'}
      onClick={() => onOpen(alert)}
      sx={{
        width: '100%',
        height: ROW_HEIGHT,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderBottom: `1px solid ${colours.grey300}`,
        bgcolor: alert.read ? colours.white : '#EEF4FF',
      }}
    >
      <Avatar sx={{ bgcolor: look.colour, width: 40, height: 40, flexShrink: 0 }} aria-hidden>
        {look.icon}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, fontFamily: 'Vazir' }}>
        <Box sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary', display: 'flex', minWidth: 0 }}>
          <Bidi fit="cut" data-testid="alert-device">
            {alert.title}
          </Bidi>
        </Box>
        <Box
          data-testid="alert-text"
          sx={{
            fontSize: 14,
            color: 'text.primary',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {alert.text}
        </Box>
        <Box sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          <bdi dir="ltr" data-testid="alert-time">
            {alert.timeText}
          </bdi>
        </Box>
        <Box
          sx={{
            fontSize: 12.5,
            color: 'text.secondary',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {WHERE_PREFIX}
          <bdi dir="ltr" data-testid="alert-place">
            {placeText(alert.lat, alert.lon)}
          </bdi>
        </Box>
      </Box>
      {alert.read ? null : (
        <Box
          role="img"
          aria-label={UNREAD_LABEL}
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colours.blue500, flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Keeps no state of its own: the rows follow the order of the alerts store without sorting, so
 * newest first is a rule the store has to keep.
 */
export function AlertCentre() {
  const navigator = useNavigator();
  const alerts = useStore(watchState.alerts);
  // Taken from the same array that is drawn below. At 0 the button that marks all as read is
  // disabled.
  const unread = unreadCount(alerts);
  // The id, the serial number and the time travel together as the target, while the title goes
  // along separately. The row does not wait for the opening to finish.
  const open = (alert: WatchAlert) =>
    void openAlert(navigator, { alertId: alert.id, sn: alert.sn, at: alert.at }, alert.title);
  // The empty message and the list are each wrapped in their own PullToRefresh, so a reading can
  // be pulled even while there are no alerts.
  return (
    <WatchScreen title={ALERTS_TITLE} testId="alert-centre" backTestId="alerts-back">
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          px: 1,
          py: 0.5,
          borderBottom: `1px solid ${colours.grey300}`,
        }}
      >
        <Button
          startIcon={<DoneAllIcon />}
          disabled={unread === 0}
          onClick={() => void watchActions.markAllRead()}
          sx={{ fontFamily: 'Vazir', gap: 1 }}
        >
          {MARK_ALL_READ}
        </Button>
      </Box>
      {alerts.length === 0 ? (
        <PullToRefresh onRefresh={() => watchActions.readNow()} data-testid="alerts-empty">
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'text.secondary',
              fontFamily: 'Vazir',
              fontSize: 16,
            }}
          >
            {NO_ALERTS}
          </Box>
        </PullToRefresh>
      ) : (
        <PullToRefresh
          onRefresh={() => watchActions.readNow()}
          data-testid="alert-list"
          rows={{
            count: alerts.length,
            rowHeight: ROW_HEIGHT,
            // The index stays below `alerts.length`, which is passed as the count, so the non-null
            // assertions hold. The key is the alert's id and not the index: when a new alert
            // arrives at the front, the existing rows keep their identity instead of each taking
            // over its neighbour's.
            renderRow: (index) => <AlertRow key={alerts[index]!.id} alert={alerts[index]!} onOpen={open} />,
          }}
        />
      )}
    </WatchScreen>
  );
}
