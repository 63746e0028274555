/**
 * The pieces laid over the route map: the two info panels, the column of buttons at
 * the right edge, the six buttons near the bottom and the loading veil, built from
 * `mapButton`, `glassPanel` and `infoText`.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import RouteIcon from '@mui/icons-material/Route';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import SpeedIcon from '@mui/icons-material/Speed';
import ScheduleIcon from '@mui/icons-material/Schedule';
import PaletteIcon from '@mui/icons-material/Palette';
import { BAND_COLOURS, BAND_LABELS } from './speedColours.ts';
import type { GPSModel } from '../api/GPSModel.ts';
import { colours } from '../ui/colours.ts';
import { Bidi } from '../ui/Bidi.tsx';
import type { RouteController } from './RouteController.ts';
import { formatDistance } from './formatDistance.ts';
import {
  CANCEL_WAIT,
  CAR_POSITION,
  CLEAR_PATH,
  DATE_LABEL,
  DATE_RANGE_BUTTON,
  FIT_PATH,
  LOCK_OFF,
  LOCK_ON,
  OWN_POSITION,
  PLAY,
  ROUTE_LENGTH,
  SMART_LOCK,
  SPEED_BUTTON,
  SPEED_COLOURS_BUTTON,
  STOP,
  TIME_LABEL,
  TIME_MODE_BUTTON,
  ZOOM_IN,
  ZOOM_OUT,
} from './texts.ts';

/** The buttons' icons and the veil's progress ring. */
const AMBER = '#FFC107';
/** Above the map's panes and controls; the veil above the buttons. */
const OVER_MAP = 800;
const VEIL = 900;

/**
 * A touch target of at least 44 by 44 pixels around a smaller drawn control: an
 * invisible extension centred on it (a larger control is its own target).
 */
export const HIT_AREA = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: 'min(0px, calc(50% - 22px))',
    right: 'min(0px, calc(50% - 22px))',
    top: 'min(0px, calc(50% - 22px))',
    bottom: 'min(0px, calc(50% - 22px))',
  },
} as const;

export function mapButton(icon: ReactNode, label: string, testId: string, onClick: () => void) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={{
        ...HIT_AREA,
        width: 42,
        height: 42,
        borderRadius: '10px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: AMBER,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export function glassPanel(
  children: ReactNode,
  style: CSSProperties,
  testId: string,
  onClick?: () => void,
  /** Placement that depends on the screen (media queries), beside `style`. */
  place?: Record<string, unknown>,
) {
  return (
    <Box
      data-testid={testId}
      style={style}
      component={onClick ? ButtonBase : 'div'}
      onClick={onClick}
      sx={{
        ...(onClick ? { ...HIT_AREA, display: 'block', textAlign: 'start', font: 'inherit' } : {}),
        position: 'absolute',
        zIndex: OVER_MAP,
        bgcolor: 'rgba(255, 255, 255, 0.7)',
        borderRadius: '12px',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
        backdropFilter: 'blur(6px)',
        px: 1.5,
        py: 1,
        maxWidth: '46%',
        ...place,
      }}
    >
      {children}
    </Box>
  );
}

export function infoText(text: ReactNode) {
  return (
    <Typography
      sx={{
        fontFamily: 'Vazir',
        fontWeight: 700,
        fontSize: 13,
        color: colours.black,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The route length at the top right (a tap opens the trip summary); the lock, date and
 * time of the device at the top left.
 */
export function buildTopInfoPanels(routeLength: number, device: GPSModel, openSummary?: () => void) {
  return (
    <>
      {glassPanel(
        infoText(ROUTE_LENGTH + formatDistance(routeLength)),
        { top: 12, right: 12 },
        'route-length',
        openSummary,
      )}
      {glassPanel(
        <>
          {infoText(SMART_LOCK + (device.isLocked === '1' ? LOCK_ON : LOCK_OFF))}
          {/* The server's date and time each in an isolate, so they keep their own order beside our labels. */}
          {infoText(
            <>
              {DATE_LABEL}
              <Bidi>{device.persian_date}</Bidi>
            </>,
          )}
          {infoText(
            <>
              {TIME_LABEL}
              <Bidi>{device.persian_time}</Bidi>
            </>,
          )}
        </>,
        { top: 12, left: 12 },
        'device-info',
      )}
    </>
  );
}

/**
 * On a screen this low the right-hand column and the bottom buttons would meet (the
 * column needs 64 + 142 pixels from the map's top, the bottom groups 24 + 142 from its
 * bottom, under a 56-pixel title bar; a phone held sideways): the column becomes a row.
 */
export const SHORT_MAP = '@media (max-height: 480px)';

function column(children: ReactNode, style: CSSProperties, ref?: Ref<HTMLDivElement>, rowWhenShort = false) {
  return (
    <Box
      ref={ref}
      style={style}
      sx={{
        position: 'absolute',
        zIndex: OVER_MAP,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        ...(rowWhenShort ? { [SHORT_MAP]: { flexDirection: 'row' } } : {}),
      }}
    >
      {children}
    </Box>
  );
}

function row(children: ReactNode) {
  return <Box style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>{children}</Box>;
}

/** Date range, zoom in and zoom out, at the right edge below the route length. */
export function buildRightTopControls(controller: RouteController | null, selectDateRange: () => void) {
  return column(
    <>
      {mapButton(<DateRangeIcon />, DATE_RANGE_BUTTON, 'btn-date-range', selectDateRange)}
      {mapButton(<ZoomInIcon />, ZOOM_IN, 'btn-zoom-in', () => controller?.zoomIn())}
      {mapButton(<ZoomOutIcon />, ZOOM_OUT, 'btn-zoom-out', () => controller?.zoomOut())}
    </>,
    { top: 64, right: 12 },
    undefined,
    true,
  );
}

/** The two groups of bottom buttons, for keeping message bars above them. */
export interface BottomControlRefs {
  right: Ref<HTMLDivElement>;
  left: Ref<HTMLDivElement>;
}

/** What the bottom buttons show and act on. */
export interface BottomControlOptions {
  /** The controller the buttons call (none yet: they do nothing). */
  controller: RouteController | null;
  isAnimating: boolean;
  /** The time-proportional playback's factor, 0 for the step playback. */
  timeFactor?: number;
  /** Whether the line shows its speed bands (the legend shows with it). */
  speedColours?: boolean;
  refs?: BottomControlRefs;
}

/** Speed; play or stop and clear; own position and car position at the bottom right; the path fit at the bottom left. */
export function buildBottomControls({
  controller: c,
  isAnimating,
  timeFactor = 0,
  speedColours = false,
  refs,
}: BottomControlOptions) {
  return (
    <>
      {column(
        <>
          {row(
            <>
              {mapButton(<SpeedIcon />, SPEED_BUTTON, 'btn-speed', () => c?.changeSpeed())}
              {mapButton(
                timeFactor > 0 ? (
                  <Box component="span" sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 13 }}>
                    ×{timeFactor}
                  </Box>
                ) : (
                  <ScheduleIcon />
                ),
                TIME_MODE_BUTTON,
                'btn-time-mode',
                () => c?.cycleTimeMode(),
              )}
            </>,
          )}
          {row(
            <>
              {mapButton(isAnimating ? <StopIcon /> : <PlayArrowIcon />, isAnimating ? STOP : PLAY, 'btn-play', () =>
                c?.toggleCarAnimation(),
              )}
              {mapButton(<CleaningServicesIcon />, CLEAR_PATH, 'btn-clear', () => c?.clearPath())}
            </>,
          )}
          {row(
            <>
              {mapButton(<MyLocationIcon />, OWN_POSITION, 'btn-own-position', () => c?.goToCurrentLocation())}
              {mapButton(<DirectionsCarIcon />, CAR_POSITION, 'btn-car', () => c?.goToCarLocation())}
            </>,
          )}
        </>,
        { bottom: 24, right: 12 },
        refs?.right,
      )}
      <Box
        ref={refs?.left}
        style={{ bottom: 24, left: 12 }}
        // The screen is right to left: flex-end keeps the buttons at the left edge under a wider legend.
        sx={{
          position: 'absolute',
          zIndex: OVER_MAP,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1,
        }}
      >
        {speedColours ? speedLegend() : null}
        {mapButton(<PaletteIcon />, SPEED_COLOURS_BUTTON, 'btn-speed-colours', () => c?.toggleSpeedColours())}
        {mapButton(<RouteIcon />, FIT_PATH, 'btn-fit', () => c?.zoomToFitMarkers())}
      </Box>
    </>
  );
}

/** The speed bands' colours, km/h. */
function speedLegend() {
  return (
    <Box
      data-testid="speed-legend"
      dir="ltr"
      sx={{
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        borderRadius: '8px',
        px: 1,
        py: 0.5,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      {BAND_LABELS.map(([band, label]) => (
        <Box key={band} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, whiteSpace: 'nowrap' }}>
          <Box sx={{ width: 14, height: 4, borderRadius: 2, bgcolor: BAND_COLOURS[band] }} />
          {label}
        </Box>
      ))}
      <Box sx={{ color: colours.black, opacity: 0.7 }}>km/h</Box>
    </Box>
  );
}

/**
 * While a path is fetched: a dark veil over the map and its buttons that takes their
 * touches, and under its progress ring the cancel, which stops the waiting (a path can
 * take up to two minutes) and leaves what was shown.
 */
export function buildLoadingOverlay(isLoading: boolean, onCancel?: () => void) {
  if (!isLoading) return null;
  return (
    <Box
      data-testid="route-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: VEIL,
        bgcolor: 'rgba(0, 0, 0, 0.38)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <CircularProgress sx={{ color: AMBER }} />
      {onCancel ? (
        <Button
          variant="contained"
          onClick={onCancel}
          data-testid="route-loading-cancel"
          sx={{
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: AMBER,
            fontFamily: 'Vazir',
            fontWeight: 700,
            minWidth: 96,
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
          }}
        >
          {CANCEL_WAIT}
        </Button>
      ) : null}
    </Box>
  );
}
