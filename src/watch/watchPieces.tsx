/** Pieces the watch's screens share: their frame with its title bar, and the zone name field. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { colours } from '../ui/colours.ts';
import { Direction } from '../ui/Direction.tsx';
import { applyFilters, maxLength } from '../ui/inputFilters.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { ZONE_NAME, ZONE_NAME_EMPTY } from './texts.ts';

export const TITLE_BAR_COLOUR = '#0D1B3E';
const ZONE_NAME_MAX = 40;

/** A watch screen on the home shell's stack: right to left, its title bar's back arrow pops it. */
export function WatchScreen({
  title,
  testId,
  backTestId,
  children,
}: {
  title: string;
  testId: string;
  backTestId: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Direction dir="rtl">
      <Box
        data-testid={testId}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.white }}
      >
        <TitleBar
          background={TITLE_BAR_COLOUR}
          back={{ onBack: () => navigator.pop(), testId: backTestId }}
          title={title}
        />
        {children}
      </Box>
    </Direction>
  );
}

/** A zone's name: at most 40 characters; `empty` says it must be given. */
export function ZoneNameField({
  value,
  empty,
  onChange,
  testId,
  autoFocus = false,
}: {
  value: string;
  empty: boolean;
  onChange: (name: string) => void;
  testId: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      variant="standard"
      label={ZONE_NAME}
      value={value}
      error={empty}
      helperText={empty ? ZONE_NAME_EMPTY : ' '}
      onChange={(e) => onChange(applyFilters([maxLength(ZONE_NAME_MAX)], value, e.target.value))}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );
}
