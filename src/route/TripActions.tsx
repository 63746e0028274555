/**
 * Under the trip summary, once a path is shown: "خروجی مسیر" (a menu of GPX, KML and
 * CSV) and, where the platform prints, "چاپ گزارش سفر". An export in progress shows
 * its progress on its button and cannot be started again until it ends.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import PrintIcon from '@mui/icons-material/Print';
import type { CarPath } from '../path/CarPath.ts';
import type { ExportFormat } from '../export/trip.ts';
import { printer } from '../platform/print.ts';
import { useAlive } from '../ui/hooks.ts';
import { exportRoute } from './tripExport.ts';
import { notify } from './routeMessages.ts';
import {
  EXPORT_CSV,
  EXPORT_FAILED,
  EXPORT_GPX,
  EXPORT_KML,
  EXPORT_ROUTE,
  EXPORT_SAVED,
  PRINT_REPORT,
} from './texts.ts';

const FORMATS: ReadonlyArray<[ExportFormat, string]> = [
  ['gpx', EXPORT_GPX],
  ['kml', EXPORT_KML],
  ['csv', EXPORT_CSV],
];

export function TripActions({ path, name, onPrint }: { path: CarPath; name: string; onPrint: () => void }) {
  const alive = useAlive();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async (format: ExportFormat) => {
    setMenu(null);
    setBusy(true);
    try {
      const outcome = await exportRoute(format, path, name);
      if (alive() && outcome === 'downloaded') notify(EXPORT_SAVED, false);
    } catch {
      if (alive()) notify(EXPORT_FAILED, true);
    } finally {
      if (alive()) setBusy(false);
    }
  };
  // Side by side where both labels fit on one line, else one under the other.
  const button = {
    flex: '1 1 auto',
    whiteSpace: 'nowrap',
    py: 1.1,
    fontFamily: 'Vazir',
    fontSize: 14,
    gap: 1,
  } as const;
  return (
    <Box data-testid="trip-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }}>
      <Button
        variant="contained"
        data-testid="export-route"
        aria-haspopup="menu"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <FileDownloadIcon />}
        sx={button}
        onClick={(event) => setMenu(event.currentTarget)}
      >
        {EXPORT_ROUTE}
      </Button>
      {printer.canPrint() ? (
        <Button variant="outlined" data-testid="print-report" startIcon={<PrintIcon />} sx={button} onClick={onPrint}>
          {PRINT_REPORT}
        </Button>
      ) : null}
      <Menu dir="rtl" anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {FORMATS.map(([format, label]) => (
          <MenuItem
            key={format}
            data-testid={`export-${format}`}
            sx={{ fontFamily: 'Vazir', minHeight: 48 }}
            onClick={() => void run(format)}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
