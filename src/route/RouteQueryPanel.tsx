/**
 * The route query panel: a bottom sheet with the five window choices, the start and
 * end of a custom window (Jalali date and 24-hour time), confirm and cancel. Its
 * choices belong to the route screen (its controller's store): the panel shows them and
 * tells each change.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import {
  CUSTOM_RANGE,
  dateAndTime,
  firstPickableDate,
  formatJalaliDateTime,
  RANGE_CHOICES,
  type DateAndTime,
  type RouteQueryChoices,
  type TimeOfDay,
} from './routeQuery.ts';
import type { PickerRequest } from './RoutePickers.tsx';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { colours } from '../ui/colours.ts';
import { touchTarget } from '../ui/touchTarget.ts';
import { CANCEL, CONFIRM, DATE_BUTTON, FROM_SECTION, PANEL_TITLE, TIME_BUTTON, TO_SECTION } from './texts.ts';

/**
 * The import runs when a picker is first rendered, and `lazy` takes the module's default export,
 * so `RoutePicker` must stay the default export there.
 */
const RoutePicker = lazy(() => import('./RoutePickers.tsx'));
/**
 * Starts loading the same module ahead of need. Module loads are shared, so the lazy component
 * above then resolves without a second download.
 */
export const loadPickers = () => import('./RoutePickers.tsx');

export const PANEL_BACKGROUND = 'rgb(16, 24, 32)';
const ORANGE = colours.orange500;
const YELLOW = colours.yellow500;

export interface RouteQueryPanelProps {
  open: boolean;
  /** The screen's choices (they outlive every opening of the panel): the panel shows them. */
  choices: RouteQueryChoices;
  /** A choice changed: the screen keeps the change. */
  onChange: (change: Partial<RouteQueryChoices>) => void;
  /** The panel closes: with the record on confirm, with null otherwise. */
  onClose: (result: DateAndTime | null) => void;
}

/** One window choice: a selectable tag. */
export function rangeChoice(value: string, label: string, selected: boolean, redraw: (value: string) => void) {
  // Called as a plain function inside a `map`, so the `key` sits on the chip itself.
  // `aria-pressed` carries the selection for assistive technology, which cannot tell it from the
  // colours. The hover colour of a selected chip repeats its normal one, so it keeps looking
  // selected under the pointer.
  return (
    <Chip
      key={value}
      label={label}
      clickable
      aria-pressed={selected}
      data-testid={`range-${value}`}
      onClick={() => redraw(value)}
      sx={{
        fontFamily: 'Vazir',
        fontSize: 14,
        px: 0.5,
        height: 36,
        ...touchTarget,
        bgcolor: selected ? ORANGE : 'rgba(255, 255, 255, 0.15)',
        color: selected ? colours.black : colours.white,
        fontWeight: selected ? 700 : 400,
        '&:hover': { bgcolor: selected ? ORANGE : 'rgba(255, 255, 255, 0.25)' },
      }}
    />
  );
}

/** One date-and-time section: title, the date and time buttons, and the text of the choice. */
export function dateTimeSection(
  text: string,
  enabled: boolean,
  onDate: () => void,
  onTime: () => void,
  title: string,
  testId: string,
) {
  // Hover repeats the normal yellow, because a contained MUI button otherwise changes to its theme
  // colour. The disabled colours are set for the dark sheet.
  const buttonSx = {
    fontFamily: 'Vazir',
    minWidth: 64,
    bgcolor: YELLOW,
    color: colours.black,
    boxShadow: 'none',
    '&:hover': { bgcolor: YELLOW },
    '&.Mui-disabled': { bgcolor: 'rgba(158, 158, 158, 0.45)', color: 'rgba(255, 255, 255, 0.5)' },
  };
  // The text is shown whether or not the buttons are enabled, so the stored dates stay visible
  // under a fixed window. Its test id is derived from the section's: 'from-section' gives
  // 'from-section-text'.
  return (
    <Box data-testid={testId} sx={{ bgcolor: 'rgba(255, 255, 255, 0.08)', borderRadius: 2, p: 1.5, mt: 1.5 }}>
      <Typography sx={{ color: colours.white, fontFamily: 'Vazir', fontSize: 14, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button variant="contained" size="small" disabled={!enabled} onClick={onDate} sx={buttonSx}>
          {DATE_BUTTON}
        </Button>
        <Button variant="contained" size="small" disabled={!enabled} onClick={onTime} sx={buttonSx}>
          {TIME_BUTTON}
        </Button>
        <Typography
          dir="ltr"
          data-testid={`${testId}-text`}
          sx={{
            color: colours.white,
            fontSize: 15,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // The end of this left-to-right text is the side of its buttons.
            textAlign: 'end',
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

type Side = 'from' | 'to';

/**
 * Wraps a time of day in today's date, since the time picker works on `Date` values. 08:30 becomes
 * today at 08:30:00.000 local time; the day has no meaning, as `picked` reads back only the hour
 * and minute.
 */
function timeAsDate(time: TimeOfDay): Date {
  const date = new Date();
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

/** The date or time picker of one side of the window: which one is open, and what a pick changes. */
function usePicker(choices: RouteQueryChoices, onChange: (change: Partial<RouteQueryChoices>) => void) {
  const [picker, setPicker] = useState<{ side: Side; request: PickerRequest } | null>(null);
  const openDate = (side: Side) =>
    setPicker({
      side,
      request: {
        kind: 'date',
        initial: side === 'from' ? choices.fromDate : choices.toDate,
        minDate: firstPickableDate(),
        maxDate: new Date(),
      },
    });
  const openTime = (side: Side) =>
    setPicker({
      side,
      request: { kind: 'time', initial: timeAsDate(side === 'from' ? choices.fromTime : choices.toTime) },
    });
  // A picked date or time makes the window a custom one.
  const picked = (value: Date) => {
    if (!picker) return;
    const { side, request } = picker;
    let change: Partial<RouteQueryChoices>;
    if (request.kind === 'date') {
      change = side === 'from' ? { fromDate: value } : { toDate: value };
    } else {
      const time = { hour: value.getHours(), minute: value.getMinutes() };
      change = side === 'from' ? { fromTime: time } : { toTime: time };
    }
    onChange({ ...change, selectedRange: CUSTOM_RANGE });
    setPicker(null);
  };
  return { picker, openDate, openTime, picked, cancel: () => setPicker(null) };
}

/** The bottom sheet's look. */
const SHEET_SX = {
  bgcolor: PANEL_BACKGROUND,
  color: colours.white,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '90%',
  overflowY: 'auto',
  px: 2,
  pt: 1,
  pb: 'calc(16px + env(safe-area-inset-bottom))',
} as const;

/** Confirm and cancel, side by side under the sections. */
function PanelButtons({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
      <Button
        fullWidth
        variant="contained"
        onClick={onConfirm}
        sx={{ flex: 1, fontFamily: 'Vazir', bgcolor: ORANGE, color: colours.black, '&:hover': { bgcolor: ORANGE } }}
      >
        {CONFIRM}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={onCancel}
        sx={{ flex: 1, fontFamily: 'Vazir', color: colours.white, borderColor: colours.white }}
      >
        {CANCEL}
      </Button>
    </Box>
  );
}

export function RouteQueryPanel({ open, choices, onChange, onClose }: RouteQueryPanelProps) {
  const { picker, openDate, openTime, picked, cancel } = usePicker(choices, onChange);
  const custom = choices.selectedRange === CUSTOM_RANGE;
  // While the panel is open, messages stand above it rather than over its buttons.
  const sheet = useRef<HTMLDivElement>(null);
  useMessageBarClearance(sheet, open);

  return (
    <>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={() => undefined}
        onClose={() => onClose(null)}
        disableSwipeToOpen
        disableDiscovery
        dir="rtl"
        slotProps={{
          paper: {
            ref: sheet,
            dir: 'rtl',
            'data-testid': 'route-query-panel',
            'aria-label': PANEL_TITLE,
            sx: SHEET_SX,
          } as object,
        }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.35)', mx: 'auto', mb: 1.5 }}
        />
        <Typography sx={{ color: colours.white, fontWeight: 700, fontFamily: 'Vazir', fontSize: 17, mb: 1.5 }}>
          {PANEL_TITLE}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {RANGE_CHOICES.map((choice) =>
            rangeChoice(choice.value, choice.label, choice.value === choices.selectedRange, (value) =>
              onChange({ selectedRange: value }),
            ),
          )}
        </Box>
        {dateTimeSection(
          formatJalaliDateTime(choices.fromDate, choices.fromTime),
          custom,
          () => openDate('from'),
          () => openTime('from'),
          FROM_SECTION,
          'from-section',
        )}
        {dateTimeSection(
          formatJalaliDateTime(choices.toDate, choices.toTime),
          custom,
          () => openDate('to'),
          () => openTime('to'),
          TO_SECTION,
          'to-section',
        )}
        <PanelButtons onConfirm={() => onClose(dateAndTime(choices))} onCancel={() => onClose(null)} />
      </SwipeableDrawer>
      {picker ? (
        <Suspense fallback={null}>
          <RoutePicker request={picker.request} onPick={picked} onCancel={cancel} />
        </Suspense>
      ) : null}
    </>
  );
}
