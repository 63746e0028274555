/**
 * The trip summary: a bottom sheet opened from the route length panel, with the
 * addresses of the trip's start and end and, once a path is shown, its export and
 * printable report.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { CarPath } from '../path/CarPath.ts';
import { colours } from '../ui/colours.ts';
import { AddressLine } from '../ui/AddressLine.tsx';
import { useAddress } from '../ui/useAddress.ts';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { summaryRows } from './tripFigures.ts';
import { TripActions } from './TripActions.tsx';
import { END_ADDRESS, START_ADDRESS, SUMMARY_TITLE } from './texts.ts';

const row = {
  display: 'flex',
  justifyContent: 'space-between',
  py: 1,
  borderBottom: `1px solid ${colours.grey300}`,
  '&:last-of-type': { borderBottom: 'none' },
} as const;

/** The first and the last point of a path, or nulls without points. */
export function tripEnds(path: CarPath): { start: [number, number] | null; end: [number, number] | null } {
  const n = path.points.length;
  if (n === 0) return { start: null, end: null };
  const { coords } = path;
  return { start: [coords[0]!, coords[1]!], end: [coords[2 * n - 2]!, coords[2 * n - 1]!] };
}

/** "نشانی شروع" / "نشانی پایان" and the place's address (nothing without the geocoder). */
function EndAddress({ label, at, testId }: { label: string; at: [number, number] | null; testId: string }) {
  const state = useAddress(at?.[0] ?? null, at?.[1] ?? null);
  if (at === null || state.kind === 'off') return null;
  return (
    <Box data-testid={testId} sx={{ py: 1, borderBottom: `1px solid ${colours.grey300}` }}>
      <Typography sx={{ fontFamily: 'Vazir', fontSize: 13, color: colours.grey700 }}>{label}</Typography>
      <AddressLine state={state} bare sx={{ fontSize: 15, fontWeight: 700 }} />
    </Box>
  );
}

export function TripSummarySheet({
  open,
  path,
  name,
  onClose,
  onPrint,
}: {
  open: boolean;
  path: CarPath;
  /** The device's name, for the exported files. */
  name: string;
  onClose: () => void;
  onPrint: () => void;
}) {
  const { start, end } = tripEnds(path);
  // While the sheet is open, an export's messages stand above it rather than over its buttons. The
  // sheet's paper is mounted after the sheet opens: it is followed by a callback reference.
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  const sheet = useMemo(() => ({ current: paper }), [paper]);
  useMessageBarClearance(sheet, open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      dir="rtl"
      slotProps={{
        paper: {
          ref: setPaper,
          'aria-labelledby': 'trip-summary-title',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2.5, pt: 2, pb: 3, maxHeight: '85%' },
        } as object,
      }}
    >
      <Box data-testid="trip-summary" dir="rtl" sx={{ fontFamily: 'Vazir' }}>
        <Typography
          id="trip-summary-title"
          component="h2"
          sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 18, mb: 1.5 }}
        >
          {SUMMARY_TITLE}
        </Typography>
        {summaryRows(path.length, path.summary).map(([label, value]) => (
          <Box key={label} data-testid="trip-summary-row" sx={row}>
            <Typography sx={{ fontFamily: 'Vazir', fontSize: 15, color: colours.black }}>{label}</Typography>
            {/* A Latin figure with a Latin unit ("86.0 km/h") reads left to right, a Persian unit right to left. */}
            <Typography sx={{ fontFamily: 'Vazir', fontSize: 15, fontWeight: 700, unicodeBidi: 'plaintext' }}>
              {value}
            </Typography>
          </Box>
        ))}
        {open ? (
          <>
            <EndAddress label={START_ADDRESS} at={start} testId="trip-start-address" />
            <EndAddress label={END_ADDRESS} at={end} testId="trip-end-address" />
          </>
        ) : null}
        {path.points.length > 0 ? <TripActions path={path} name={name} onPrint={onPrint} /> : null}
      </Box>
    </Drawer>
  );
}
