/** The trip summary: a bottom sheet opened from the route length panel. */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { CarPath } from '../path/CarPath.ts';
import { colours } from '../ui/colours.ts';
import { summaryRows } from './tripFigures.ts';
import { SUMMARY_TITLE } from './texts.ts';

export function TripSummarySheet({ open, path, onClose }: { open: boolean; path: CarPath; onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      dir="rtl"
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2.5, pt: 2, pb: 3 } } }}
    >
      <Box data-testid="trip-summary" dir="rtl" sx={{ fontFamily: 'Vazir' }}>
        <Typography component="h2" sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 18, mb: 1.5 }}>
          {SUMMARY_TITLE}
        </Typography>
        {summaryRows(path.length, path.summary).map(([label, value]) => (
          <Box
            key={label}
            data-testid="trip-summary-row"
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              py: 1,
              borderBottom: `1px solid ${colours.grey300}`,
              '&:last-of-type': { borderBottom: 'none' },
            }}
          >
            <Typography sx={{ fontFamily: 'Vazir', fontSize: 15, color: colours.black }}>{label}</Typography>
            {/* A Latin figure with a Latin unit ("86.0 km/h") reads left to right, a Persian unit right to left. */}
            <Typography sx={{ fontFamily: 'Vazir', fontSize: 15, fontWeight: 700, unicodeBidi: 'plaintext' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
