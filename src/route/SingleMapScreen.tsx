/**
 * One device's route history: the car at its last position, the path of a chosen
 * window with its direction marks and length, the phone's own position, and the
 * playback of the path. The state and its operations live in RouteController; the
 * map and its layers are composed by useRouteMap.ts (one module per layer in
 * mapLayers/) and the pieces over it built by the builders of mapControls.tsx.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { GPSModel } from '../api/GPSModel.ts';
import { Direction } from '../ui/Direction.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { deviceImage } from '../catalog/deviceTypes.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { colours } from '../ui/colours.ts';
import { MAP_BACKGROUND } from '../map/tileSource.ts';
import type { DateAndTime } from './routeQuery.ts';
import { loadPickers, RouteQueryPanel } from './RouteQueryPanel.tsx';
import { useRouteMap, type RouteWindow } from './useRouteMap.ts';
import {
  buildBottomControls,
  buildLoadingOverlay,
  buildRightTopControls,
  buildTopInfoPanels,
  HIT_AREA,
} from './mapControls.tsx';
import { TripSummarySheet } from './TripSummarySheet.tsx';
import { TripReport } from './TripReport.tsx';
import { CarSheet } from './CarSheet.tsx';
import type { CarMarker } from './RouteController.ts';
import { ReplayPanel } from './ReplayPanel.tsx';
import { BACK } from './texts.ts';
import { useRestorablePlace } from '../ui/place.ts';

export const TITLE_BAR_COLOUR = '#0D1B2A';

/** The title bar's leading piece: the device type image in a grey circle. */
function TypeBadge({ icon }: { icon: string }) {
  return (
    <Box
      data-testid="route-type-badge"
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: colours.grey300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <img src={deviceImage(icon)} alt="" width={28} height={28} />
    </Box>
  );
}

/**
 * The route query panel as an awaitable step (`selectDateRange`): opens it and
 * completes with the confirmed record, or null. A panel still open when the screen
 * closes completes with null.
 */
function useQueryPanel() {
  const [open, setOpen] = useState(false);
  const done = useRef<((result: DateAndTime | null) => void) | null>(null);
  useEffect(
    () => () => {
      done.current?.(null);
      done.current = null;
    },
    [],
  );
  const show = (): Promise<DateAndTime | null> => {
    void loadPickers();
    return new Promise((resolve) => {
      done.current = resolve;
      setOpen(true);
    });
  };
  const close = (result: DateAndTime | null) => {
    setOpen(false);
    const resolve = done.current;
    done.current = null;
    resolve?.(result);
  };
  return { open, show, close };
}

export type { RouteWindow } from './useRouteMap.ts';

/** `timeWindow`: a window the screen opens on, its path fetched at once (an alert's). */
export function SingleMapScreen({ device, timeWindow }: { device: GPSModel; timeWindow?: RouteWindow }) {
  // A reload of the page comes back to this device's route screen.
  useRestorablePlace({ screen: 'route', sn: device.device_sn });
  const navigator = useNavigator();
  const mapElement = useRef<HTMLDivElement>(null);
  // Messages stand above the bottom buttons, never over them.
  const bottomRight = useRef<HTMLDivElement>(null);
  const bottomLeft = useRef<HTMLDivElement>(null);
  useMessageBarClearance(bottomRight);
  useMessageBarClearance(bottomLeft);
  // A tap on the car opens its sheet.
  const [car, setCar] = useState<CarMarker | null>(null);
  // The replay panel: the camera keeps the car it follows clear of it.
  const replayPanel = useRef<HTMLDivElement>(null);
  const { controller, state } = useRouteMap(mapElement, device, setCar, replayPanel, timeWindow);
  const panel = useQueryPanel();
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // The device's name as the exports, the report and a shared position give it.
  const name = device.description.trim() || device.device_sn;

  const selectDateRange = async () => {
    if (!controller) return;
    const result = await panel.show();
    if (result && !controller.isDisposed) await controller.getCarPathList(result);
  };

  return (
    <Direction dir="rtl">
      <Box
        data-testid="route-screen"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: MAP_BACKGROUND }}
      >
        {/* The back control takes touches over 44 by 44 pixels, drawn at the bar's usual size. */}
        <Box sx={{ display: 'contents', '& [data-testid="route-back"]': HIT_AREA }}>
          <TitleBar
            background={TITLE_BAR_COLOUR}
            back={{ onBack: () => navigator.pop(), label: BACK, testId: 'route-back' }}
            leading={<TypeBadge icon={device.icon} />}
            title={device.description}
            titleAs="p"
            titleTestId="route-title"
            titleFont={{ family: 'Vazir', size: 17, weight: 600 }}
          />
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            ref={mapElement}
            data-testid="route-map"
            sx={{ position: 'absolute', inset: 0, bgcolor: MAP_BACKGROUND }}
          />
          {buildTopInfoPanels(state.path.length, device, () => setSummaryOpen(true))}
          {buildRightTopControls(controller, () => void selectDateRange())}
          {buildBottomControls({
            controller,
            isAnimating: state.isAnimating,
            timeFactor: state.timeFactor,
            speedColours: state.speedColours,
            refs: { right: bottomRight, left: bottomLeft },
          })}
          <ReplayPanel
            holder={replayPanel}
            controller={controller}
            path={state.path}
            isAnimating={state.isAnimating}
            isPaused={state.isPaused}
            playbackTime={state.playbackTime}
            playbackSpeed={state.playbackSpeed}
          />
          {buildLoadingOverlay(state.isLoading, () => controller?.cancelPathQuery())}
        </Box>
      </Box>
      <TripSummarySheet
        open={summaryOpen}
        path={state.path}
        name={name}
        onClose={() => setSummaryOpen(false)}
        onPrint={() => {
          setSummaryOpen(false);
          setReportOpen(true);
        }}
      />
      <TripReport open={reportOpen} path={state.path} name={name} onClose={() => setReportOpen(false)} />
      <CarSheet car={car} name={name} onClose={() => setCar(null)} />
      {controller ? (
        <RouteQueryPanel
          open={panel.open}
          choices={state.choices}
          onChange={(change) => controller.changeChoices(change)}
          onClose={panel.close}
        />
      ) : null}
    </Direction>
  );
}
