/**
 * The dashboard's two charts, drawn with MUI X Charts (loaded only with the page):
 * the fixed figures unless a day's are given; null draws an empty chart.
 */
import { BarChart, type BarProps } from '@mui/x-charts/BarChart';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import { colours } from '../ui/colours.ts';

/** Speed per hour of the day, x 0 to 24. */
export const DAILY_VALUES: readonly number[] = [
  0, 0, 0, 0, 30, 20, 40, 0, 0, 50, 80, 90, 30, 0, 0, 0, 0, 50, 40, 110, 120, 120, 110, 50, 80,
];
const HOURS = DAILY_VALUES.map((_, x) => x);

export const LIGHT_BLUE_ACCENT = '#40C4FF';
const BAR_WIDTH = 8;
/** The speed scale of a chart without speeds, km/h. */
const EMPTY_SCALE_MAX = 100;

/** A bar of fixed width, centred in its band. */
function NarrowBar(props: BarProps) {
  const { x, y, width, height, color, className, style, onClick, onPointerEnter, onPointerLeave } = props;
  const barWidth = Math.min(BAR_WIDTH, width);
  return (
    <rect
      className={className}
      style={style}
      onClick={onClick}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      x={x + (width - barWidth) / 2}
      y={y}
      width={barWidth}
      height={height}
      fill={color}
      data-testid="daily-bar"
    />
  );
}

export function DailyChart({ values }: { values?: readonly number[] | null } = {}) {
  const data = values === null ? DAILY_VALUES.map(() => 0) : [...(values ?? DAILY_VALUES)];
  return (
    <BarChart
      height={100}
      series={[{ data, color: LIGHT_BLUE_ACCENT }]}
      xAxis={[{ scaleType: 'band', data: HOURS, height: 28, tickLabelStyle: { fontSize: 10 } }]}
      // A day without speeds keeps a readable scale rather than one of zero height.
      yAxis={[
        {
          width: 32,
          domainLimit: 'strict',
          min: 0,
          ...(data.some((v) => v > 0) ? {} : { max: EMPTY_SCALE_MAX }),
          tickLabelStyle: { fontSize: 10 },
        },
      ]}
      margin={{ top: 6, right: 4, bottom: 0, left: 0 }}
      hideLegend
      slots={{ bar: NarrowBar }}
    />
  );
}

/** `share`: online and offline percentages; null (no figures) draws no sections. */
export function OnlineStatusChart({ share }: { share?: readonly [number, number] | null } = {}) {
  const [online, offline] = share === undefined ? [95, 5] : (share ?? [0, 0]);
  return (
    <PieChart
      height={150}
      hideLegend
      series={[
        {
          data: [
            { id: 'online', value: online, label: 'Online', color: colours.green500 },
            { id: 'offline', value: offline, label: 'Offline', color: colours.red500 },
          ],
          // An empty section has no label: a day without reports reads only "Offline".
          arcLabel: (item) => (item.value > 0 ? (item.label ?? '') : ''),
          outerRadius: 70,
        },
      ]}
      sx={{ [`& .${pieClasses.arcLabel}`]: { fontWeight: 'bold', fill: colours.white, fontSize: 13 } }}
    />
  );
}
