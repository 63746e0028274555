/**
 * The vehicle activity dashboard: a Jalali date chooser above the cards of one
 * device's day. Opening the page (for today) and the show button fetch the chosen
 * day's path (00:00 to 23:59 Tehran) and fill the cards from it; choosing another
 * date fetches nothing until the show button is pressed. Opened without a device the
 * cards hold the fixed figures. The page is right to left like every other (the charts'
 * axes keep reading left to right).
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { GPSModel } from '../api/GPSModel.ts';
import { CarPathService } from '../path/CarPathService.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useAlive } from '../ui/hooks.ts';
import { dayFigures, minutesGoneToday, type DayFigures } from './dayFigures.ts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Direction, useDirection } from '../ui/Direction.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { DashboardCard, SpeedOverCount, SpeedSummary } from './ChartCards.tsx';
import { DailyChart, OnlineStatusChart } from './ActivityCharts.tsx';
import * as jalali from './jalaliDate.ts';
import {
  CANCEL_WAIT,
  DAY_LABEL,
  LOAD_ERROR,
  LOADING,
  MONTH_LABEL,
  MONTH_NAMES,
  NEXT_DAY_LABEL,
  NO_DATA,
  PAGE_TITLE,
  PREVIOUS_DAY_LABEL,
  SHOW_LABEL,
  SPEED_TITLE,
  TRACKER_STATUS_TITLE,
  YEAR_LABEL,
} from './texts.ts';
import { colours } from '../ui/colours.ts';
import { useRestorablePlace } from '../ui/place.ts';

export const SHOW_BUTTON_COLOUR = colours.orange500;

/** The number a list reported, or null when it reported no selection. */
function chosen(event: SelectChangeEvent<number | ''>): number | null {
  const value = Number(event.target.value);
  return event.target.value === '' || !Number.isInteger(value) ? null : value;
}

function DateList({
  label,
  value,
  options,
  onChange,
  minWidth,
}: {
  label: string;
  value: number;
  options: ReadonlyArray<{ value: number; label: string }>;
  onChange: (value: number) => void;
  minWidth: number;
}) {
  const dir = useDirection();
  return (
    <Select<number | ''>
      variant="standard"
      value={value}
      inputProps={{ 'aria-label': label }}
      onChange={(event) => {
        const next = chosen(event);
        if (next !== null) onChange(next);
      }}
      MenuProps={{ dir, slotProps: { paper: { sx: { maxHeight: 320 } } } }}
      sx={{
        minWidth,
        fontSize: 15,
        // Taller hit area, same drawing: the list's button reaches 7 pixels past its line on both sides.
        '& .MuiSelect-select': { paddingTop: '11px', paddingBottom: '12px', marginTop: '-7px', marginBottom: '-7px' },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value} dir={dir}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
}

const MONTH_OPTIONS = MONTH_NAMES.map((name, index) => ({ value: index + 1, label: name }));

/** The window of a Jalali day as the path endpoint takes it: "1405/09/29 00:00" to "1405/09/29 23:59". */
export function dayWindow(date: jalali.JalaliDate): [string, string] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.year}/${pad(date.month)}/${pad(date.day)}`;
  return [`${day} 00:00`, `${day} 23:59`];
}

/**
 * What the cards show: the fixed figures (no device), a day being fetched (over what was
 * shown before it), a failed fetch, no figures (a first fetch that was cancelled), or a
 * day's figures.
 */
type Shown = { kind: 'fixed' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'day'; figures: DayFigures };
type Cards = Shown | { kind: 'loading'; before: Shown };

/** Fetches the figures of a device's day; every answer but the latest one is dropped, and a cancel drops that too. */
function useDayFigures(device: GPSModel | undefined) {
  const alive = useAlive();
  const [cards, setCards] = useState<Cards>(device ? { kind: 'loading', before: { kind: 'none' } } : { kind: 'fixed' });
  const ticket = useRef(0);
  /** The cancel under the loading: stops waiting; the cards show what they showed before, and nothing is said. */
  const cancel = () => {
    ticket.current++;
    setCards((current) => (current.kind === 'loading' ? current.before : current));
  };
  const load = async (date: jalali.JalaliDate) => {
    if (!device) return;
    const mine = ++ticket.current;
    setCards((current) => ({ kind: 'loading', before: current.kind === 'loading' ? current.before : current }));
    const [from, to] = dayWindow(date);
    const path = await CarPathService.loadPath(device.device_sn, '0', from, to);
    if (!alive() || mine !== ticket.current) return;
    if (path.failed) {
      setCards({ kind: 'failed' });
      showMessageBar({ text: LOAD_ERROR, background: colours.red300, fontFamily: 'Vazir', dir: 'rtl' });
      return;
    }
    // Today is still under way: its online share is of the minutes gone by now.
    const today = jalali.today();
    const isToday = date.year === today.year && date.month === today.month && date.day === today.day;
    setCards({ kind: 'day', figures: dayFigures(path, isToday ? minutesGoneToday() : undefined) });
  };
  return { cards, load, cancel };
}

function CardsView({ cards, onCancel }: { cards: Cards; onCancel: () => void }) {
  if (cards.kind === 'loading') {
    return (
      <Box
        data-testid="dashboard-loading"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}
      >
        <CircularProgress aria-label={LOADING} />
        <Button variant="outlined" onClick={onCancel} data-testid="dashboard-loading-cancel" sx={{ minWidth: 96 }}>
          {CANCEL_WAIT}
        </Button>
      </Box>
    );
  }
  const figures = cards.kind === 'day' ? cards.figures : null;
  const empty = cards.kind === 'failed' || cards.kind === 'none';
  return (
    <>
      {figures && !figures.hasData ? (
        <Typography data-testid="dashboard-no-data" sx={{ textAlign: 'center', fontFamily: 'Vazir', py: 0.5 }}>
          {NO_DATA}
        </Typography>
      ) : null}
      <SpeedSummary maxSpeed={figures?.maxSpeed ?? 0} distance={figures?.distanceKm ?? 0} empty={empty} />
      <SpeedOverCount
        harshBrakings={figures?.harshBrakings ?? 0}
        travelTime={figures?.travelHours ?? 0}
        empty={empty}
      />
      <DashboardCard title={SPEED_TITLE}>
        <DailyChart values={empty ? null : figures?.hourly} />
      </DashboardCard>
      <DashboardCard title={TRACKER_STATUS_TITLE}>
        <OnlineStatusChart share={empty ? null : figures ? [figures.online, figures.offline] : undefined} />
      </DashboardCard>
    </>
  );
}

/** The row of the previous-day button, the year, month and day lists and the next-day button. */
function DateChooser({
  date,
  onChange,
}: {
  date: jalali.JalaliDate;
  onChange: (change: (date: jalali.JalaliDate) => jalali.JalaliDate) => void;
}) {
  const prevDay = () => onChange((d) => jalali.prevDay(d));
  const nextDay = () => onChange((d) => jalali.nextDay(d));
  const onDayChanged = (day: number) => onChange((d) => jalali.withDay(d, day));
  const onMonthChanged = (month: number) => onChange((d) => jalali.withMonth(d, month));
  const onYearChanged = (year: number) => onChange((d) => jalali.withYear(d, year));
  return (
    <Box
      data-testid="date-chooser"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'nowrap' }}
    >
      <IconButton aria-label={PREVIOUS_DAY_LABEL} onClick={prevDay}>
        {/* Right to left: the day before lies to the right. */}
        <ArrowForwardIcon />
      </IconButton>
      <DateList
        label={YEAR_LABEL}
        value={date.year}
        minWidth={64}
        options={jalali.yearOptions(date.year).map((year) => ({ value: year, label: String(year) }))}
        onChange={onYearChanged}
      />
      <DateList
        label={MONTH_LABEL}
        value={date.month}
        minWidth={92}
        options={MONTH_OPTIONS}
        onChange={onMonthChanged}
      />
      <DateList
        label={DAY_LABEL}
        value={date.day}
        minWidth={48}
        options={jalali.dayOptions(date).map((day) => ({ value: day, label: String(day) }))}
        onChange={onDayChanged}
      />
      <IconButton aria-label={NEXT_DAY_LABEL} onClick={nextDay}>
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

export function ChartPage({ device }: { device?: GPSModel } = {}) {
  // A reload of the page comes back to the charts (of the same device).
  useRestorablePlace(device ? { screen: 'charts', sn: device.device_sn } : { screen: 'charts' });
  const navigator = useNavigator();
  const [date, setDate] = useState<jalali.JalaliDate>(() => jalali.today());
  const { cards, load, cancel } = useDayFigures(device);
  // Opening the page fetches today's figures; later days are fetched on the user's word.
  const loadFirstDay = useEffectEvent(() => void load(date));
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    loadFirstDay();
  }, []);

  const applyDateChange = () => {
    void load(date);
  };

  return (
    <Direction dir="rtl">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
        <TitleBar
          background="primary.main"
          colour="primary.contrastText"
          back={{ onBack: () => navigator.pop() }}
          title={PAGE_TITLE}
          titleFont={{ family: 'theme', variant: 'h6' }}
          height="toolbar"
          inset="toolbar"
          gap={16}
          shadow={4}
          zIndex="auto"
        />
        <Paper
          square
          elevation={1}
          sx={{
            bgcolor: colours.white,
            py: 1.5,
            px: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <DateChooser date={date} onChange={setDate} />
          <Button
            variant="contained"
            onClick={applyDateChange}
            sx={{
              mt: '10px',
              bgcolor: SHOW_BUTTON_COLOUR,
              // Black reads on orange; white does not (2.2:1).
              color: colours.black,
              '&:hover': { bgcolor: '#F57C00' },
              whiteSpace: 'pre',
              fontSize: 15,
            }}
          >
            {SHOW_LABEL}
          </Button>
        </Paper>
        <Box
          component="main"
          data-testid="dashboard"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            // On a low screen the cards keep their height and the page scrolls, rather than the charts being cut.
            '& > *': { flexShrink: 0 },
          }}
        >
          <CardsView cards={cards} onCancel={cancel} />
        </Box>
      </Box>
    </Direction>
  );
}
