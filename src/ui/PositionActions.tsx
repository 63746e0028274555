/**
 * Two buttons under a vehicle's details: share its position (the share sheet, or the
 * clipboard with "موقعیت کپی شد"), and the way to it in the phone's navigation app.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ShareIcon from '@mui/icons-material/Share';
import DirectionsIcon from '@mui/icons-material/Directions';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { showMessageBar } from './MessageBar.tsx';
import { sharePosition, type SharedPosition } from './positionShare.ts';
import { NAVIGATE_TO_CAR, POSITION_COPIED, POSITION_NOT_COPIED, SHARE_POSITION } from './placeTexts.ts';

/** Tells the person something: the screen's own message bar. */
export type PositionMessage = (text: string, error: boolean) => void;

const defaultMessage: PositionMessage = (text) => {
  showMessageBar({ text, fontFamily: 'Vazir' });
};

export function PositionActions({
  position,
  onMessage = defaultMessage,
}: {
  position: SharedPosition;
  onMessage?: PositionMessage;
}) {
  // One share at a time: the sheet is modal, and a second tap while it opens would start another.
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    setSharing(true);
    try {
      const outcome = await sharePosition(position);
      if (outcome === 'copied') onMessage(POSITION_COPIED, false);
      else if (outcome === 'failed') onMessage(POSITION_NOT_COPIED, true);
    } finally {
      setSharing(false);
    }
  };
  const button = { py: 1.1, fontFamily: 'Vazir', fontSize: 15, gap: 1 } as const;
  // One under the other: side by side, a phone's half width cuts their labels in two lines.
  return (
    <Box data-testid="position-actions" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <Button
        variant="outlined"
        startIcon={<ShareIcon />}
        disabled={sharing}
        sx={button}
        data-testid="share-position"
        onClick={() => void share()}
      >
        {SHARE_POSITION}
      </Button>
      <Button
        variant="outlined"
        startIcon={<DirectionsIcon />}
        sx={button}
        data-testid="navigate-to-car"
        onClick={() => void linkLauncher.openRouteTo(position.lat, position.lon)}
      >
        {NAVIGATE_TO_CAR}
      </Button>
    </Box>
  );
}
