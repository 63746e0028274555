/**
 * While a playback runs: the moving car's Jalali time and speed, a timeline of the
 * whole window (a drag moves the car there at once) and the pause control.
 */
import { useMemo, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { CarPath } from '../path/CarPath.ts';
import type { RouteController } from './RouteController.ts';
import { jalaliDateTime, timeRange } from './jalaliClock.ts';
import { formatSpeed } from './tripFigures.ts';
import { glassPanel, infoText, mapButton, SHORT_MAP } from './mapControls.tsx';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { PAUSE, RESUME, SPEED_LABEL, TIMELINE, UNKNOWN_FIGURE } from './texts.ts';

const AMBER = '#FFC107';

export interface ReplayPanelProps {
  /** The panel's content, while it is shown. */
  holder: RefObject<HTMLDivElement | null>;
  controller: RouteController | null;
  path: CarPath;
  isAnimating: boolean;
  isPaused: boolean;
  playbackTime: number;
  playbackSpeed: number;
}

export function ReplayPanel({
  holder,
  controller,
  path,
  isAnimating,
  isPaused,
  playbackTime,
  playbackSpeed,
}: ReplayPanelProps) {
  const range = useMemo(() => timeRange(path.time), [path]);
  const shown = isAnimating && range !== null;
  // Messages stand above the panel, never over its timeline.
  useMessageBarClearance(holder, shown);
  if (!shown) return null;
  const [first, last] = range;
  const value = Number.isFinite(playbackTime) ? Math.min(last, Math.max(first, playbackTime)) : first;
  const speed = Number.isFinite(playbackSpeed) ? formatSpeed(playbackSpeed) : UNKNOWN_FIGURE;
  return glassPanel(
    <Box ref={holder} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {mapButton(isPaused ? <PlayArrowIcon /> : <PauseIcon />, isPaused ? RESUME : PAUSE, 'btn-pause', () =>
        controller?.togglePause(),
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Date and time read left to right, standing at the panel's right like its other lines. */}
        <Box data-testid="replay-time" dir="ltr" sx={{ textAlign: 'right' }}>
          {infoText(jalaliDateTime(value) ?? UNKNOWN_FIGURE)}
        </Box>
        {/* The Latin figure and unit in an isolate of their own, so they keep their order after the Persian label. */}
        <Box data-testid="replay-speed">{infoText(SPEED_LABEL + '\u2066' + speed + '\u2069')}</Box>
        <Slider
          data-testid="replay-timeline"
          aria-label={TIMELINE}
          // Read out as the panel writes it, the Jalali date and time, not as unix seconds.
          getAriaValueText={(at) => jalaliDateTime(at) ?? UNKNOWN_FIGURE}
          min={first}
          max={Math.max(last, first + 1)}
          step={1}
          value={value}
          onChange={(_event, next) => controller?.seek(next)}
          sx={{
            color: AMBER,
            py: 1.5,
            // The thumb takes touches over 44 by 44 pixels.
            '& .MuiSlider-thumb::after': { width: 44, height: 44 },
          }}
        />
      </Box>
    </Box>,
    {},
    'replay-panel',
    undefined,
    {
      left: 12,
      right: 12,
      bottom: 190,
      maxWidth: 'none',
      // Held sideways: between the path-fit button (left) and the two columns of bottom-right buttons.
      // Logical sides, which the right-to-left styles keep: the inline start is the right.
      [SHORT_MAP]: { insetInlineStart: 116, insetInlineEnd: 68, bottom: 24 },
    },
  );
}
