/** The live map's view pieces: status bar, loading veil, details sheet and its rows. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SyncIcon from '@mui/icons-material/Sync';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { MapVehicle, VehicleStatus, VehicleStatusX } from './MapVehicle.ts';
import { ageText } from './freshness.ts';
import { glyphPaths, MARKER_SIZE, STATUS_COLOURS } from './markerFace.ts';
import { Bidi } from '../ui/Bidi.tsx';
import { AddressLine } from '../ui/AddressLine.tsx';
import { PositionActions } from '../ui/PositionActions.tsx';
import { useAddress } from '../ui/useAddress.ts';
import {
  LABEL_AGE,
  LABEL_ANGLE,
  LABEL_DATE,
  LABEL_EVENT_CODE,
  LABEL_ID,
  LABEL_LAST_TIME,
  LABEL_LAT,
  LABEL_LON,
  LABEL_SATELLITE,
  LABEL_SPEED,
  LABEL_STATUS,
  LABEL_TIME,
  LOADING_MAP,
  NEVER_UPDATED,
  OUTDATED_PREFIX,
  POINT_COUNT_PREFIX,
  SECONDS_SUFFIX,
  SHOW_ON_MAP,
  UPDATING,
} from './texts.ts';
import { colours } from '../ui/colours.ts';

/** One marker's face as DOM (the map draws the same face on its canvas). */
export function VehicleMarkerIcon({ status }: { status: VehicleStatus }) {
  return (
    <Box
      component="span"
      title={VehicleStatusX.label(status)}
      sx={{
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${colours.white}`,
        bgcolor: STATUS_COLOURS[status],
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" fill={colours.white} aria-hidden="true">
        {glyphPaths(status).map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </Box>
  );
}

/** The age line under the sheet's title. */
const AGE_COLOUR = '#616161';

/** The note under a failed refresh: a dark orange that reads on the bar's near-white. */
const OUTDATED_COLOUR = '#9A3412';

/** The wall-clock time of an instant, "09:31:05" (Latin digits like the bar's other figures). */
export function clockTime(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface MapStatusBarProps {
  loading: boolean;
  count: number;
  countdown: number;
  /** The latest refresh failed: the vehicles shown are those of `lastSuccessAt`. */
  outdated?: boolean;
  lastSuccessAt?: number | null;
}

export function MapStatusBar({ loading, count, countdown, outdated = false, lastSuccessAt = null }: MapStatusBarProps) {
  return (
    <Paper
      elevation={3}
      data-testid="map-status-bar"
      sx={{
        position: 'absolute',
        top: 8,
        insetInline: 8,
        zIndex: 1000,
        bgcolor: 'rgba(250, 250, 250, 0.96)',
        borderRadius: 2,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {loading ? (
        <SyncIcon sx={{ color: colours.orange500 }} fontSize="small" />
      ) : (
        <MapIcon sx={{ color: colours.blue500 }} fontSize="small" />
      )}
      <Typography
        data-testid="map-status-text"
        sx={{ flex: 1, fontFamily: 'Vazir', fontSize: 14, fontWeight: loading ? 400 : 600 }}
      >
        {loading ? UPDATING : `${POINT_COUNT_PREFIX}${count}`}
      </Typography>
      <Typography data-testid="map-countdown" sx={{ fontFamily: 'Vazir', fontSize: 13, color: '#757575' }}>
        {`${countdown}${SECONDS_SUFFIX}`}
      </Typography>
      {outdated ? (
        <Typography
          data-testid="map-outdated"
          sx={{ flexBasis: '100%', fontFamily: 'Vazir', fontSize: 12.5, color: OUTDATED_COLOUR }}
        >
          {lastSuccessAt === null ? NEVER_UPDATED : `${OUTDATED_PREFIX}${clockTime(lastSuccessAt)}`}
        </Typography>
      ) : null}
    </Paper>
  );
}

export function InitialLoadingOverlay() {
  return (
    <Box
      data-testid="map-loading-veil"
      // The veil takes the touches meant for the map.
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        // Over the map, under the status bar and the camera buttons (1000), which stay usable.
        zIndex: 950,
        bgcolor: 'rgba(255, 255, 255, 0.65)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Paper
        elevation={4}
        sx={{ px: 3, py: 2.5, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <CircularProgress />
        <Typography sx={{ fontFamily: 'Vazir' }}>{LOADING_MAP}</Typography>
      </Paper>
    </Box>
  );
}

const FIRST_STRONG = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The direction of a text by its first strong letter; digits and signs alone read left to right. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  const first = FIRST_STRONG.exec(text)?.[0];
  return first !== undefined && /[^A-Za-z\u00C0-\u024F]/.test(first) ? 'rtl' : 'ltr';
}

export function InfoRow({ label, value }: { label: string; value: string }) {
  const shown = value.trim() === '' ? '-' : value.trim();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 0.75 }} data-testid="info-row">
      <Typography component="span" sx={{ fontWeight: 700, fontFamily: 'Vazir', flexShrink: 0 }}>
        {`${label}:`}
      </Typography>
      <Typography
        component="span"
        // A date and time such as "1405/09/29 05:24:22" must keep its order: the value
        // gets its own direction, and is aligned to the left edge either way.
        dir={textDirection(shown)}
        style={{ textAlign: 'left' }}
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontFamily: 'Vazir' }}
      >
        {shown}
      </Typography>
    </Box>
  );
}

export function detailRows(vehicle: MapVehicle): Array<[string, string]> {
  return [
    [LABEL_ID, vehicle.id],
    [LABEL_STATUS, VehicleStatusX.label(vehicle.status)],
    [LABEL_DATE, vehicle.persianDate],
    [LABEL_TIME, vehicle.persianTime],
    [LABEL_LAST_TIME, vehicle.lastTime],
    [LABEL_SPEED, vehicle.speed],
    [LABEL_SATELLITE, vehicle.satellite],
    [LABEL_ANGLE, vehicle.angle],
    [LABEL_EVENT_CODE, vehicle.eventCode],
    [LABEL_LAT, vehicle.lat.toFixed(6)],
    [LABEL_LON, vehicle.lon.toFixed(6)],
  ];
}

export interface VehicleDetailsSheetProps {
  vehicle: MapVehicle | null;
  /** The wall clock (epoch ms) the age of the position is told against. */
  now: number;
  onClose: () => void;
  onShowOnMap: (vehicle: MapVehicle) => void;
}

/** Under the title and the age line: the vehicle's address; under the button: sharing it and the way to it. */
function VehicleDetails({
  vehicle,
  now,
  onShowOnMap,
}: Omit<VehicleDetailsSheetProps, 'onClose'> & { vehicle: MapVehicle }) {
  const address = useAddress(vehicle.lat, vehicle.lon);
  return (
    <Box data-testid="vehicle-sheet" sx={{ px: 2.5, pb: 3, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1.5 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.3)' }} />
      </Box>
      <Typography variant="h6" sx={{ fontSize: 22, fontFamily: 'Vazir' }}>
        <Bidi>{vehicle.title}</Bidi>
      </Typography>
      <Typography data-testid="vehicle-age" sx={{ fontFamily: 'Vazir', fontSize: 14, color: AGE_COLOUR }}>
        {`${LABEL_AGE}: ${ageText(vehicle.reportedAt, now) || '-'}`}
      </Typography>
      <AddressLine state={address} data-testid="vehicle-address" sx={{ fontSize: 14, color: AGE_COLOUR }} />
      <Box sx={{ mb: 1 }} />
      {detailRows(vehicle).map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
      <Button
        fullWidth
        variant="contained"
        startIcon={<MyLocationIcon />}
        sx={{ mt: 2, py: 1.25, fontFamily: 'Vazir', fontSize: 15, gap: 1 }}
        onClick={() => onShowOnMap(vehicle)}
      >
        {SHOW_ON_MAP}
      </Button>
      <PositionActions
        position={{
          name: vehicle.title,
          reportTime: `${vehicle.persianDate.trim()} ${vehicle.persianTime.trim()}`.trim(),
          address: address.kind === 'known' ? address.text : null,
          lat: vehicle.lat,
          lon: vehicle.lon,
        }}
      />
    </Box>
  );
}

export function VehicleDetailsSheet({ vehicle, now, onClose, onShowOnMap }: VehicleDetailsSheetProps) {
  // While the sheet is open, messages stand above it rather than over its button.
  const sheet = useRef<HTMLDivElement>(null);
  useMessageBarClearance(sheet, vehicle !== null);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={vehicle !== null}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      dir="rtl"
      slotProps={{
        paper: {
          ref: sheet,
          dir: 'rtl',
          'aria-label': vehicle?.title,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
        } as object,
      }}
    >
      {vehicle ? <VehicleDetails vehicle={vehicle} now={now} onShowOnMap={onShowOnMap} /> : null}
    </SwipeableDrawer>
  );
}
