/**
 * The printable trip report: the device, the window in Jalali, the trip's figures, the
 * route drawn on a plain canvas (no tiles), the addresses of its start and end and the
 * stops with their times and addresses, right to left in Vazirmatn. Shown over the
 * route screen, laid out for an A4 page in portrait by its print styles, and printed
 * (the browser's print, which also saves a PDF) once its addresses and fonts are in.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { CarPath } from '../path/CarPath.ts';
import { addressBook, type AddressState } from '../api/addressBook.ts';
import { jalaliDateTime, timeRange } from '../geo/tehranTime.ts';
import { WINDOW_TO } from '../export/texts.ts';
import { printer } from '../platform/print.ts';
import { TitleBar } from '../ui/TitleBar.tsx';
import { Bidi } from '../ui/Bidi.tsx';
import { colours } from '../ui/colours.ts';
import { useAlive } from '../ui/hooks.ts';
import { useAddresses } from '../ui/useAddress.ts';
import { ADDRESS_LOADING, ADDRESS_UNAVAILABLE, MAP_DATA_CREDIT } from '../ui/placeTexts.ts';
import { drawReportRoute, END_RED, START_GREEN } from './reportCanvas.ts';
import { formatDuration, stopCount, summaryRows } from './tripFigures.ts';
import { tripEnds } from './TripSummarySheet.tsx';
import { STOP_COLOUR } from './stopMarkers.ts';
import {
  END_ADDRESS,
  KILOMETRES,
  METRES,
  REPORT_CLOSE,
  REPORT_DEVICE,
  REPORT_END,
  REPORT_FIGURES,
  REPORT_MAP,
  REPORT_NO_STOPS,
  REPORT_PREPARING,
  REPORT_PRINT,
  REPORT_START,
  REPORT_STOP_ADDRESS,
  REPORT_STOP_LENGTH,
  REPORT_STOP_NUMBER,
  REPORT_STOP_TIME,
  REPORT_STOPS,
  REPORT_TITLE,
  REPORT_WINDOW,
  START_ADDRESS,
} from './texts.ts';

/** The canvas's own pixels: sharp on paper at some 250 dots an inch across the page. */
const CANVAS_WIDTH = 1800;
/**
 * The styles show the canvas at full width with automatic height, so this and the width fix the
 * picture's shape: at 718 pixels across it stands about 439 high.
 */
const CANVAS_HEIGHT = 1100;
/** The page's text width the drawing is sized for (190 mm at 96 pixels an inch). */
const PAGE_WIDTH = 718;

/** The report's class on the dialog's root, which the print styles keep and show alone. */
const ROOT = 'trip-report-root';
/** What shows on the screen only: the bar and the progress line. */
const SCREEN_ONLY = 'trip-report-screen-only';

/**
 * The dialog is rendered straight into the body, which is why hiding the body's other children
 * leaves the report alone. Static positions, automatic heights and visible overflow let a long
 * report run on over several pages; with the dialog's fixed, scrolling box the rest would be cut
 * off. Exact colour adjustment keeps backgrounds such as the legend's squares, which browsers may
 * drop on paper. The rules are mounted inside the dialog, so they go away with it.
 */
const PRINT_STYLES = {
  '@media print': {
    '@page': { size: 'A4 portrait', margin: '12mm' },
    'html, body, #root': { height: 'auto !important', overflow: 'visible !important', background: '#fff !important' },
    [`body > *:not(.${ROOT})`]: { display: 'none !important' },
    [`.${ROOT}`]: { position: 'static !important' },
    [`.${ROOT} .MuiBackdrop-root, .${ROOT} .${SCREEN_ONLY}`]: { display: 'none !important' },
    [`.${ROOT} .MuiDialog-container`]: { display: 'block !important', height: 'auto !important' },
    [`.${ROOT} .MuiDialog-paper`]: {
      position: 'static !important',
      display: 'block !important',
      height: 'auto !important',
      maxHeight: 'none !important',
      overflow: 'visible !important',
      boxShadow: 'none !important',
      background: '#fff !important',
    },
    [`.${ROOT} [data-testid="trip-report-page"]`]: {
      margin: '0 !important',
      padding: '0 !important',
      maxWidth: 'none !important',
      boxShadow: 'none !important',
    },
    [`.${ROOT} *`]: { printColorAdjust: 'exact', WebkitPrintColorAdjust: 'exact' },
  },
} as const;

/** "2 کیلومتر" / "500 متر", for the scale bar. */
function barLabel(metres: number): string {
  // The quotient is not rounded, so 1500 gives 1.5 kilometres. No space is added here between
  // number and unit: it has to come with the unit's text.
  return metres >= 1000 ? `${metres / 1000}${KILOMETRES}` : `${metres}${METRES}`;
}

/** A window end or a stop's time: the Jalali date and the clock to the minute, or the clock alone. */
function when(unixS: number, withDate: boolean): string {
  // A time that cannot be written becomes an empty text, and the cuts below then give an empty
  // text too.
  const text = jalaliDateTime(unixS) ?? '';
  // The cuts rely on the fixed layout "1405/09/29 08:30:00": characters 0 to 9 are the date, 11 to
  // 15 the clock. Seconds are dropped, so 08:49:50 shows as 08:49. ReportPage also relies on the
  // date being the first ten characters.
  return withDate ? text.slice(0, 16) : text.slice(11, 16);
}

/** The address as a cell of the report shows it. */
function addressCell(state: AddressState | undefined): string {
  // A place with no state at all reads the same as one whose address was not found.
  if (!state || state.kind === 'missing') return ADDRESS_UNAVAILABLE;
  if (state.kind === 'pending') return ADDRESS_LOADING;
  // Any other kind leaves the cell empty.
  return state.kind === 'known' ? state.text : '';
}

/**
 * Draws from an effect, since the canvas exists only after the first commit, and again when the
 * path changes. It waits for the fonts because text on a canvas keeps the font it was drawn with:
 * unlike the page's own text, it does not change when the right font arrives later.
 */
function RouteDrawing({ path, fontsReady }: { path: CarPath; fontsReady: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || !fontsReady) return;
    // A path without a prepared line is drawn from its raw coordinates. The scale is 1800 / 718,
    // about 2.5 canvas pixels to one page pixel, so that sizes meant for the page come out right
    // once the canvas is shrunk to the page's width.
    drawReportRoute(ctx, {
      line: path.line.length > 0 ? path.line : path.coords,
      stops: path.summary.stops,
      width: CANVAS_WIDTH,
      height: CANVAS_HEIGHT,
      scale: CANVAS_WIDTH / PAGE_WIDTH,
      distanceLabel: barLabel,
      font: 'Vazir, sans-serif',
    });
    // Marks the element only after a drawing was made; without a context or before the fonts it
    // stays unmarked.
    canvas.current!.dataset.drawn = 'true';
  }, [path, fontsReady]);
  // Width and height here are the canvas's own pixels and stay constant. Setting either again
  // would wipe the drawing, while the size on the page comes from the styles alone.
  return (
    <Box
      component="canvas"
      ref={canvas}
      width={CANVAS_WIDTH}
      height={CANVAS_HEIGHT}
      data-testid="trip-report-map"
      role="img"
      aria-label={REPORT_MAP}
      sx={{ display: 'block', width: '100%', height: 'auto', border: `1px solid ${colours.grey300}`, borderRadius: 1 }}
    />
  );
}

/**
 * One entry of the legend: a dot for the start and the end, a small square for the stops. The gap
 * after it follows the reading direction.
 */
function Legend({ colour, round, label }: { colour: string; round: boolean; label: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, marginInlineEnd: 2 }}>
      <Box component="span" sx={{ width: 10, height: 10, bgcolor: colour, borderRadius: round ? '50%' : '2px' }} />
      {label}
    </Box>
  );
}

const heading = { fontFamily: 'Vazir', fontWeight: 700, fontSize: 15, mt: 2.5, mb: 1 } as const;
/**
 * Shared by the figures and by the head and body cells of the stops table, so a change here shows
 * in both. The figures take away the side padding.
 */
const cell = { fontFamily: 'Vazir', fontSize: 12.5, py: 0.75, px: 1, borderBottom: `1px solid ${colours.grey300}` };

/**
 * The state's kind goes on the element as well as into the text. With no state the attribute is
 * left out, though the text still says that the address is unavailable.
 */
function AddressCell({ state, testId }: { state: AddressState | undefined; testId: string }) {
  return (
    <Typography data-testid={testId} data-state={state?.kind} sx={{ fontFamily: 'Vazir', fontSize: 13 }}>
      <Bidi>{addressCell(state)}</Bidi>
    </Typography>
  );
}

/** The device and the window, under the title. */
function ReportHeading({ name, window }: { name: string; window: [number, number] | null }) {
  // The title's id is the one the dialog names as its label, so the two must stay the same. A path
  // without a time range has no window line. Each time is isolated as left-to-right text, so the
  // right-to-left sentence around it cannot reorder its date and clock.
  return (
    <>
      <Typography id="trip-report-title" component="h1" sx={{ fontFamily: 'Vazir', fontWeight: 800, fontSize: 22 }}>
        {REPORT_TITLE}
      </Typography>
      <Typography data-testid="trip-report-device" sx={{ fontFamily: 'Vazir', fontSize: 15, mt: 0.5 }}>
        {REPORT_DEVICE}
        <Bidi>{name}</Bidi>
      </Typography>
      {window ? (
        <Typography data-testid="trip-report-window" sx={{ fontFamily: 'Vazir', fontSize: 15 }}>
          {REPORT_WINDOW}
          <Bidi dir="ltr">{when(window[0], true)}</Bidi>
          {WINDOW_TO}
          <Bidi dir="ltr">{when(window[1], true)}</Bidi>
        </Typography>
      ) : null}
    </>
  );
}

/** The trip's figures, and the addresses of its start and end (none without the geocoder). */
function ReportFigures({ path, ends }: { path: CarPath; ends: readonly [AddressState?, AddressState?] | null }) {
  // The labels serve as keys, so no two rows may share one. With `ends` null the whole address
  // block is left out, headings included.
  return (
    <>
      <Typography component="h2" sx={heading}>
        {REPORT_FIGURES}
      </Typography>
      <Box
        data-testid="trip-report-figures"
        sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, columnGap: 3 }}
      >
        {summaryRows(path.length, path.summary).map(([label, value]) => (
          <Box
            key={label}
            data-testid="trip-report-figure"
            sx={{ display: 'flex', justifyContent: 'space-between', ...cell, px: 0 }}
          >
            <span>{label}</span>
            <Box component="span" sx={{ fontWeight: 700, unicodeBidi: 'plaintext' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
      {ends ? (
        <Box sx={{ mt: 1.5, display: 'grid', gap: 0.5 }}>
          {(
            [
              [START_ADDRESS, ends[0], 'trip-report-start'],
              [END_ADDRESS, ends[1], 'trip-report-end'],
            ] as const
          ).map(([label, state, testId]) => (
            <Box key={testId} sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ fontFamily: 'Vazir', fontSize: 13, fontWeight: 700, flexShrink: 0 }}>
                {label}:
              </Typography>
              <AddressCell state={state} testId={testId} />
            </Box>
          ))}
        </Box>
      ) : null}
    </>
  );
}

/** The route drawn, with its legend. */
function ReportMap({ path, fontsReady }: { path: CarPath; fontsReady: boolean }) {
  return (
    <>
      <Typography component="h2" sx={heading}>
        {REPORT_MAP}
      </Typography>
      <RouteDrawing path={path} fontsReady={fontsReady} />
      <Typography component="div" sx={{ fontFamily: 'Vazir', fontSize: 12, mt: 0.75, color: colours.grey700 }}>
        <Legend colour={START_GREEN} round label={REPORT_START} />
        <Legend colour={END_RED} round label={REPORT_END} />
        <Legend colour={STOP_COLOUR} round={false} label={REPORT_STOPS} />
      </Typography>
    </>
  );
}

/** The stops, numbered as on the drawing: their times, how long, and their addresses (`addresses` null: none). */
function ReportStops({
  path,
  addresses,
  withDates,
}: {
  path: CarPath;
  /**
   * One state for each stop, in the order of the stops: row k reads entry k. Null removes the
   * column from the head and from every row, and both places must test it alike to keep the
   * columns in line.
   */
  addresses: readonly AddressState[] | null;
  /** Over more than one day a stop's time needs its date. */
  withDates: boolean;
}) {
  // Four numbers to a stop, one after another: two for its position, then its start and its end in
  // unix seconds.
  const { stops } = path.summary;
  const count = stopCount(path.summary);
  return (
    <>
      <Typography component="h2" sx={heading}>
        {REPORT_STOPS}
      </Typography>
      {count === 0 ? (
        <Typography sx={{ fontFamily: 'Vazir', fontSize: 13 }}>{REPORT_NO_STOPS}</Typography>
      ) : (
        <Box
          component="table"
          data-testid="trip-report-stops"
          sx={{ width: '100%', borderCollapse: 'collapse', '& th': { ...cell, fontWeight: 700, textAlign: 'start' } }}
        >
          <thead>
            <tr>
              <th>{REPORT_STOP_NUMBER}</th>
              <th>{REPORT_STOP_TIME}</th>
              <th>{REPORT_STOP_LENGTH}</th>
              {addresses ? <th>{REPORT_STOP_ADDRESS}</th> : null}
            </tr>
          </thead>
          <tbody>
            {Array.from({ length: count }, (_, k) => {
              // For the second stop k is 1, so its times are at 6 and 7; 4 and 5 hold its
              // position, which useReportReady reads for the address.
              const from = stops[4 * k + 2]!;
              const to = stops[4 * k + 3]!;
              // A row is kept whole when the table runs over the end of a printed page.
              return (
                <Box component="tr" key={k} data-testid="trip-report-stop" sx={{ breakInside: 'avoid', '& td': cell }}>
                  <td>{k + 1}</td>
                  <Box component="td" sx={{ whiteSpace: 'nowrap' }}>
                    <Bidi dir="ltr">{when(from, withDates)}</Bidi>
                    {WINDOW_TO}
                    <Bidi dir="ltr">{when(to, withDates)}</Bidi>
                  </Box>
                  <Box component="td" sx={{ whiteSpace: 'nowrap' }}>
                    {formatDuration(to - from)}
                  </Box>
                  {addresses ? (
                    <td>
                      <AddressCell state={addresses[k]} testId="trip-report-stop-address" />
                    </td>
                  ) : null}
                </Box>
              );
            })}
          </tbody>
        </Box>
      )}
    </>
  );
}

/**
 * The report's readiness: the addresses of its start, end and stops, and the fonts; once
 * every address is in (answered or given up) and the fonts are loaded, it prints itself,
 * once, where the platform prints.
 */
function useReportReady(path: CarPath) {
  const alive = useAlive();
  const [fontsReady, setFontsReady] = useState(false);
  // A ref, so setting it causes no render. It lasts as long as the page is mounted, and each
  // opening of the report mounts a new one, so each opening may print once.
  const printed = useRef(false);
  const { stops } = path.summary;
  const { start, end } = tripEnds(path);
  // The order matters: the start and the end first, if the path has them, then the stops. The
  // states are read back by position below.
  const places: Array<[number, number]> = [];
  // Both ends or neither, so the stops begin at place 2 or at place 0 and never at 1.
  if (start && end) places.push(start, end);
  for (let k = 0; k < stopCount(path.summary); k++) places.push([stops[4 * k]!, stops[4 * k + 1]!]);
  const states = useAddresses(places);
  // An empty list counts as answered, so a path with no places waits for the fonts only. A missing
  // address also counts, and so one failed lookup does not hold back the printing.
  const ready = fontsReady && states.every((s) => s.kind !== 'pending');
  useEffect(() => {
    // Where the platform cannot tell when fonts are in (no FontFaceSet), draw at once.
    const fonts: { ready?: Promise<unknown> } = document.fonts ?? {};
    // Even without a font set this runs through a promise, so the first render is never ready and
    // the preparing line shows at least then.
    void (fonts.ready ?? Promise.resolve()).then(() => {
      // The report may be closed before the fonts are in.
      if (alive()) setFontsReady(true);
    });
  }, [alive]);
  // React runs a child's effects before its parent's. When the fonts come last, the same commit
  // makes the page ready and draws the route, and the drawing, being deeper in the tree, is done
  // before this prints. Moving the printing into a child placed before the map would break that
  // order.
  useEffect(() => {
    if (!ready || printed.current || !printer.canPrint()) return;
    // Set before the print call, so that readiness lost and regained, as when a new path brings
    // pending addresses, does not print a second time. Where there is no print it stays unset.
    printed.current = true;
    printer.print();
  }, [ready]);
  const ends = start && end ? ([states[0], states[1]] as const) : null;
  // With both ends and two stops there are four states: 0 and 1 belong to the ends, 2 and 3 to the
  // stops. Without ends nothing is skipped, and the first state is the first stop's.
  return { fontsReady, ready, ends, stopAddresses: states.slice(ends ? 2 : 0) };
}

function ReportPage({ path, name, onClose }: { path: CarPath; name: string; onClose: () => void }) {
  const { fontsReady, ready, ends, stopAddresses } = useReportReady(path);
  // Decides in one place about the end addresses, the address column and the map data credit, so
  // the credit appears exactly when addresses are shown.
  const withAddresses = addressBook.enabled;
  const window = timeRange(path.time);
  // Compares the Jalali dates, not the length of the window: from 23:50 to 00:10 is twenty minutes
  // but two dates, so the stops get theirs. From 08:30 to 09:29 on one day they show the clock
  // alone.
  const manyDays = window !== null && when(window[0], true).slice(0, 10) !== when(window[1], true).slice(0, 10);
  return (
    <Box
      data-testid="trip-report-page"
      data-ready={ready ? 'true' : 'false'}
      sx={{
        bgcolor: colours.white,
        color: colours.black,
        fontFamily: 'Vazir',
        maxWidth: 794,
        mx: 'auto',
        my: { xs: 0, sm: 2 },
        px: { xs: 2, sm: 4 },
        py: 3,
        boxShadow: { xs: 'none', sm: '0 2px 12px rgba(0,0,0,0.2)' },
      }}
    >
      {!ready ? (
        <Typography className={SCREEN_ONLY} sx={{ fontFamily: 'Vazir', fontSize: 13, color: colours.grey700, mb: 1 }}>
          {REPORT_PREPARING}
        </Typography>
      ) : null}
      <ReportHeading name={name} window={window} />
      <ReportFigures path={path} ends={withAddresses ? ends : null} />
      <ReportMap path={path} fontsReady={fontsReady} />
      <ReportStops path={path} addresses={withAddresses ? stopAddresses : null} withDates={manyDays} />
      {withAddresses ? (
        <Typography
          data-testid="trip-report-credit"
          dir="ltr"
          sx={{ fontFamily: 'Vazir', fontSize: 11, color: colours.grey700, mt: 3, textAlign: 'center' }}
        >
          {MAP_DATA_CREDIT}
        </Typography>
      ) : null}
      <Box className={SCREEN_ONLY} sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <Button variant="outlined" onClick={onClose} sx={{ fontFamily: 'Vazir' }}>
          {REPORT_CLOSE}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The dialog around the report: its root carries the class the print styles look for, and its bar,
 * being for the screen only, stays off the paper. The report page is mounted only while `open` is
 * true, so a closed report asks for no addresses and cannot print itself, and opening it again
 * starts afresh with its own single automatic print. The bar's button prints again on demand and
 * is there only where the platform prints.
 */
export function TripReport({
  open,
  onClose,
  path,
  name,
}: {
  open: boolean;
  onClose: () => void;
  path: CarPath;
  name: string;
}) {
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      dir="rtl"
      className={ROOT}
      aria-labelledby="trip-report-title"
      slotProps={{ paper: { sx: { bgcolor: '#ECEFF1' } } }}
    >
      <GlobalStyles styles={PRINT_STYLES} />
      <Box className={SCREEN_ONLY} sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <TitleBar
          background={colours.deepNavy}
          dir="rtl"
          back={{ onBack: onClose, label: REPORT_CLOSE, testId: 'trip-report-close' }}
          title={REPORT_TITLE}
          titleAs="p"
          titleFont={{ family: 'Vazir', size: 17, weight: 600 }}
          actions={
            printer.canPrint() ? (
              <Button
                data-testid="trip-report-print"
                startIcon={<PrintIcon />}
                onClick={() => printer.print()}
                sx={{ color: colours.white, fontFamily: 'Vazir', gap: 1 }}
              >
                {REPORT_PRINT}
              </Button>
            ) : null
          }
        />
      </Box>
      {open ? <ReportPage path={path} name={name} onClose={onClose} /> : null}
    </Dialog>
  );
}
