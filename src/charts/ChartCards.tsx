/** The dashboard's card frame and its figure cards; plain views with no state. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  NO_FIGURE,
  DISTANCE_LABEL,
  DISTANCE_UNIT,
  HARSH_BRAKING_LABEL,
  MAX_SPEED_LABEL,
  SPEED_UNIT,
  TRAVEL_TIME_LABEL,
} from './texts.ts';

/** A figure with exactly one decimal: 0 reads "0.0". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A figure with no decimals: 0 reads "0". */
export function noDecimals(value: number): string {
  return value.toFixed(0);
}

/** A raised card: its title in bold at the start edge, then the child. */
export function DashboardCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card elevation={2} sx={{ p: 1.5 }} data-testid="dashboard-card">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, textAlign: 'start', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** `latin`: the value and its unit read left to right ("0.0 km/h"); else they follow the page ("56.6 کیلومتر"). */
function FigureCard({ label, value, latin = false }: { label: string; value: string; latin?: boolean }) {
  return (
    <Card
      elevation={2}
      data-testid="figure-card"
      sx={{
        minHeight: 88,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        p: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Typography
        data-testid="figure-value"
        dir={latin ? 'ltr' : undefined}
        sx={{ fontWeight: 700, fontSize: 22, whiteSpace: 'pre' }}
      >
        {value}
      </Typography>
    </Card>
  );
}

function FigureRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{children}</Box>;
}

/** `empty`: the figures could not be had; every value reads as a dash. */
export function SpeedSummary({
  maxSpeed,
  distance,
  empty = false,
}: {
  maxSpeed: number;
  distance: number;
  empty?: boolean;
}) {
  return (
    <FigureRow>
      <FigureCard label={MAX_SPEED_LABEL} value={empty ? NO_FIGURE : oneDecimal(maxSpeed) + SPEED_UNIT} latin />
      <FigureCard label={DISTANCE_LABEL} value={empty ? NO_FIGURE : oneDecimal(distance) + DISTANCE_UNIT} />
    </FigureRow>
  );
}

export function SpeedOverCount({
  harshBrakings,
  travelTime,
  empty = false,
}: {
  harshBrakings: number;
  travelTime: number;
  empty?: boolean;
}) {
  return (
    <FigureRow>
      <FigureCard label={HARSH_BRAKING_LABEL} value={empty ? NO_FIGURE : noDecimals(harshBrakings)} />
      <FigureCard label={TRAVEL_TIME_LABEL} value={empty ? NO_FIGURE : oneDecimal(travelTime)} />
    </FigureRow>
  );
}
