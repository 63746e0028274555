/**
 * The vehicle activity dashboard: a Jalali date chooser above fixed cards. The chosen
 * date changes only the chooser; the cards read the same for every date, and the show
 * button does nothing. The page sets no direction of its own: it takes its frame's.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useDirection } from '../ui/Direction.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { DashboardCard, SpeedOverCount, SpeedSummary } from './ChartCards.tsx';
import { DailyChart, OnlineStatusChart } from './ActivityCharts.tsx';
import * as jalali from './jalaliDate.ts';
import { MONTH_NAMES, PAGE_TITLE, SHOW_LABEL, SPEED_TITLE, TRACKER_STATUS_TITLE } from './texts.ts';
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
      sx={{ minWidth, fontSize: 15 }}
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

export function ChartPage() {
  // A reload of the page comes back to the charts.
  useRestorablePlace({ screen: 'charts' });
  const navigator = useNavigator();
  const dir = useDirection();
  const [date, setDate] = useState<jalali.JalaliDate>(() => jalali.today());

  const prevDay = () => setDate((d) => jalali.prevDay(d));
  const nextDay = () => setDate((d) => jalali.nextDay(d));
  const onDayChanged = (day: number) => setDate((d) => jalali.withDay(d, day));
  const onMonthChanged = (month: number) => setDate((d) => jalali.withMonth(d, month));
  const onYearChanged = (year: number) => setDate((d) => jalali.withYear(d, year));
  const applyDateChange = () => {
    // The cards are fixed: there is nothing to apply yet.
  };

  const BackArrow = dir === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  const ForwardArrow = dir === 'rtl' ? ArrowBackIcon : ArrowForwardIcon;

  return (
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
        sx={{ bgcolor: colours.white, py: 1.5, px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          data-testid="date-chooser"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'nowrap' }}
        >
          <IconButton aria-label="previous day" onClick={prevDay}>
            <BackArrow />
          </IconButton>
          <DateList
            label="year"
            value={date.year}
            minWidth={64}
            options={jalali.yearOptions(date.year).map((year) => ({ value: year, label: String(year) }))}
            onChange={onYearChanged}
          />
          <DateList label="month" value={date.month} minWidth={92} options={MONTH_OPTIONS} onChange={onMonthChanged} />
          <DateList
            label="day"
            value={date.day}
            minWidth={48}
            options={jalali.dayOptions(date).map((day) => ({ value: day, label: String(day) }))}
            onChange={onDayChanged}
          />
          <IconButton aria-label="next day" onClick={nextDay}>
            <ForwardArrow />
          </IconButton>
        </Box>
        <Button
          variant="contained"
          onClick={applyDateChange}
          sx={{
            mt: '10px',
            bgcolor: SHOW_BUTTON_COLOUR,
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
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <SpeedSummary maxSpeed={0} distance={0} />
        <SpeedOverCount harshBrakings={0} travelTime={0} />
        <DashboardCard title={SPEED_TITLE}>
          <DailyChart />
        </DashboardCard>
        <DashboardCard title={TRACKER_STATUS_TITLE}>
          <OnlineStatusChart />
        </DashboardCard>
      </Box>
    </Box>
  );
}
