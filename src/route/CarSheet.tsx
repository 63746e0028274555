/**
 * A tap on the car of the route map: a sheet with its last report's time, its address
 * and the buttons that share its position or open the way to it.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { AddressLine } from '../ui/AddressLine.tsx';
import { Bidi } from '../ui/Bidi.tsx';
import { PositionActions } from '../ui/PositionActions.tsx';
import { colours } from '../ui/colours.ts';
import { useAddress } from '../ui/useAddress.ts';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { SHARED_REPORT_TIME } from '../ui/placeTexts.ts';
import type { CarMarker } from './RouteController.ts';
import { notify } from './routeMessages.ts';
import { CAR_POSITION } from './texts.ts';

function CarDetails({ car, name }: { car: CarMarker; name: string }) {
  const { lat, lon } = car.position;
  const address = useAddress(lat, lon);
  return (
    <Box data-testid="car-sheet" dir="rtl" sx={{ fontFamily: 'Vazir' }}>
      <Typography component="h2" sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 18 }}>
        <Bidi>{name}</Bidi>
      </Typography>
      {car.reportTime !== '' ? (
        <Typography data-testid="car-report-time" sx={{ fontFamily: 'Vazir', fontSize: 14, color: colours.grey700 }}>
          {SHARED_REPORT_TIME}
          <Bidi dir="ltr">{car.reportTime}</Bidi>
        </Typography>
      ) : null}
      <AddressLine state={address} data-testid="car-address" sx={{ fontSize: 15, mt: 1 }} />
      <PositionActions
        position={{
          name,
          reportTime: car.reportTime,
          address: address.kind === 'known' ? address.text : null,
          lat,
          lon,
        }}
        onMessage={notify}
      />
    </Box>
  );
}

export function CarSheet({ car, name, onClose }: { car: CarMarker | null; name: string; onClose: () => void }) {
  // While the sheet is open, "موقعیت کپی شد" and the like stand above it rather than over its buttons. The
  // sheet's paper is mounted after the sheet opens: it is followed by a callback reference.
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  const sheet = useMemo(() => ({ current: paper }), [paper]);
  useMessageBarClearance(sheet, car !== null);
  return (
    <Drawer
      anchor="bottom"
      open={car !== null}
      onClose={onClose}
      dir="rtl"
      slotProps={{
        paper: {
          ref: setPaper,
          'aria-label': CAR_POSITION,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2.5, pt: 2, pb: 3 },
        } as object,
      }}
    >
      {car ? <CarDetails car={car} name={name} /> : null}
    </Drawer>
  );
}
