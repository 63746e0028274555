/**
 * One device's route history: the car at its last position, the path of a chosen
 * window with its direction marks and length, the phone's own position, and the
 * playback of the path. The state and its operations live in RouteController; this
 * screen draws them on a Leaflet map and wires the buttons.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import RouteIcon from '@mui/icons-material/Route';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import SpeedIcon from '@mui/icons-material/Speed';
import type { GPSModel } from '../api/GPSModel.ts';
import { lineOf } from '../api/carPathDecode.ts';
import { Direction } from '../ui/Direction.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { MAP_BACKGROUND, tileLayerOptions, tileUrlTemplate } from '../livemap/tileSource.ts';
import { INITIAL_ROUTE_SNAPSHOT, RouteController } from './RouteController.ts';
import type { DateAndTime } from './routeQuery.ts';
import { formatDistance } from './geo.ts';
import { loadPickers, RouteQueryPanel } from './RouteQueryPanel.tsx';
import { carMarker, createPanes, directionMarks, movingCar, PANES, pathLine } from './mapLayers.ts';
import { OwnPositionLayer } from './OwnPositionLayer.ts';
import { LINE_SLICE, runInSlices } from './slices.ts';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM } from './zoomFit.ts';
import { DATE_LABEL, LOCK_OFF, LOCK_ON, ROUTE_LENGTH, SMART_LOCK, TIME_LABEL } from './texts.ts';

export const INITIAL_CENTER: [number, number] = [35.71, 51.39];
export const INITIAL_ZOOM = 5;
export const TITLE_BAR_COLOUR = '#0D1B2A';
export const ERROR_BACKGROUND = 'rgb(229, 115, 115)';
export const MESSAGE_BACKGROUND = 'rgba(0, 0, 0, 0.87)';
const AMBER = '#FFC107';

let speedMessage: number | null = null;

function notify(text: string, error: boolean, replaces?: 'speed'): void {
  if (replaces === 'speed' && speedMessage !== null) messageBar.dismiss(speedMessage);
  const id = showMessageBar({
    text,
    background: error ? ERROR_BACKGROUND : MESSAGE_BACKGROUND,
    fontFamily: 'Vazir',
    floating: true,
    dir: 'rtl',
  });
  if (replaces === 'speed') speedMessage = id;
}

const noController = () => () => undefined;

function mapButton(icon: ReactNode, label: string, testId: string, onClick: () => void) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: 42,
        height: 42,
        borderRadius: '10px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: AMBER,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

function glassPanel(children: ReactNode, style: React.CSSProperties, testId: string) {
  return (
    <Box
      data-testid={testId}
      style={style}
      sx={{
        position: 'absolute',
        zIndex: 800,
        bgcolor: 'rgba(255, 255, 255, 0.7)',
        borderRadius: '12px',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
        backdropFilter: 'blur(6px)',
        px: 1.5,
        py: 1,
        maxWidth: '46%',
      }}
    >
      {children}
    </Box>
  );
}

function infoText(text: string) {
  return (
    <Typography
      sx={{
        fontFamily: 'Vazir',
        fontWeight: 700,
        fontSize: 13,
        color: '#000',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Typography>
  );
}

/** The markers of the route's layers, kept between renders. */
interface MapLayers {
  map: L.Map;
  renderer: L.Renderer;
  path: L.LayerGroup;
  cars: L.LayerGroup;
  marksRenderer: L.Canvas;
  marks: L.Path | null;
  moving: L.Marker | null;
}

export function SingleMapScreen({ device }: { device: GPSModel }) {
  const navigator = useNavigator();
  const mapElement = useRef<HTMLDivElement>(null);
  // Messages stand above the bottom buttons, never over them.
  const bottomRight = useRef<HTMLDivElement>(null);
  const bottomLeft = useRef<HTMLDivElement>(null);
  useMessageBarClearance(bottomRight);
  useMessageBarClearance(bottomLeft);
  const layers = useRef<MapLayers | null>(null);
  const [controller, setController] = useState<RouteController | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const panelDone = useRef<((result: DateAndTime | null) => void) | null>(null);
  const state = useSyncExternalStore(
    controller?.subscribe ?? noController,
    controller?.snapshot ?? (() => INITIAL_ROUTE_SNAPSHOT),
  );

  // The map and the controller live exactly as long as the screen.
  useEffect(() => {
    const element = mapElement.current!;
    const route = new RouteController(device.device_sn, notify);
    const map = L.map(element, {
      center: INITIAL_CENTER,
      zoom: INITIAL_ZOOM,
      minZoom: MAP_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      fadeAnimation: false,
    });
    createPanes(map);
    L.tileLayer(tileUrlTemplate(), tileLayerOptions).addTo(map);
    const renderer = L.canvas({ padding: 0.2 });
    layers.current = {
      map,
      renderer,
      path: L.layerGroup().addTo(map),
      cars: L.layerGroup().addTo(map),
      marksRenderer: L.canvas({ pane: PANES.marks.name, padding: 0.2 }),
      marks: null,
      moving: null,
    };
    route.attachCamera({
      moveTo: (p, zoom) => map.setView([p.lat, p.lon], zoom, { animate: false }),
      center: () => {
        const c = map.getCenter();
        return { lat: c.lat, lon: c.lng };
      },
      zoom: () => map.getZoom(),
      size: () => {
        const size = map.getSize();
        return { width: size.x, height: size.y };
      },
    });
    // A gesture of the user ends the following of the own position.
    const gesture = () => route.userMovedCamera();
    map.on('dragstart', gesture);
    map.on('dblclick', gesture);
    element.addEventListener('wheel', gesture, { passive: true });
    const pinch = (event: TouchEvent) => {
      if (event.touches.length > 1) gesture();
    };
    element.addEventListener('touchstart', pinch, { passive: true });
    const own = new OwnPositionLayer(map, route, route.alignRequests);
    // The map's size is known only once the screen has been laid out.
    const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resize.observe(element);

    setController(route);
    void route.getCarLocation();
    return () => {
      resize.disconnect();
      element.removeEventListener('wheel', gesture);
      element.removeEventListener('touchstart', pinch);
      own.dispose();
      route.dispose();
      map.remove();
      layers.current = null;
      panelDone.current?.(null);
      panelDone.current = null;
    };
  }, [device.device_sn]);

  // Car markers.
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    l.cars.clearLayers();
    for (const marker of state.markers) l.cars.addLayer(carMarker(marker));
  }, [state.markers]);

  // The path line (its simplified drawing points when the service measured them), in
  // pieces added a few per task: nothing is drawn for fewer than two points.
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    l.path.clearLayers();
    if (state.pathPoints.length < 2) return;
    const points = lineOf(state.pathPoints);
    const pieces = Math.ceil((points.length - 1) / LINE_SLICE);
    return runInSlices(pieces, (k) => {
      // Neighbouring pieces share their end point, so the line has no gaps.
      const from = k * LINE_SLICE;
      l.path.addLayer(pathLine(points.slice(from, Math.min(points.length, from + LINE_SLICE + 1)), l.renderer));
    });
  }, [state.pathPoints]);

  // Direction marks, one canvas layer.
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    l.marks?.remove();
    const marks = state.coordinatesList;
    l.marks = marks.length ? directionMarks(marks, l.marksRenderer).addTo(l.map) : null;
    mapElement.current!.dataset.directionMarks = String(marks.length);
  }, [state.coordinatesList]);

  // The moving car, only while playing.
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    if (!state.isAnimating) {
      l.moving?.remove();
      l.moving = null;
      return;
    }
    if (l.moving) l.moving.setLatLng([state.carLocation.lat, state.carLocation.lon]);
    else l.moving = movingCar(state.carLocation).addTo(l.map);
  }, [state.isAnimating, state.carLocation]);

  /** Opens the query panel; completes with the confirmed record, or null. */
  const showFormOverlay = (): Promise<DateAndTime | null> => {
    void loadPickers();
    return new Promise((resolve) => {
      panelDone.current = resolve;
      setPanelOpen(true);
    });
  };

  const selectDateRange = async () => {
    if (!controller) return;
    const result = await showFormOverlay();
    if (result && !controller.isDisposed) await controller.getCarPathList(result);
  };

  const closePanel = (result: DateAndTime | null) => {
    setPanelOpen(false);
    const done = panelDone.current;
    panelDone.current = null;
    done?.(result);
  };

  const c = controller;
  return (
    <Direction dir="rtl">
      <Box
        data-testid="route-screen"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: MAP_BACKGROUND }}
      >
        <Box
          component="header"
          sx={{
            height: 56,
            flexShrink: 0,
            bgcolor: TITLE_BAR_COLOUR,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 0.5,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
            zIndex: 1,
          }}
        >
          <IconButton
            aria-label="بازگشت"
            data-testid="route-back"
            onClick={() => navigator.pop()}
            sx={{ color: '#fff' }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: '#E0E0E0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <img src={`/assets/images/gpsTypes/${device.icon}.png`} alt="" width={28} height={28} />
          </Box>
          <Typography
            data-testid="route-title"
            sx={{
              color: '#fff',
              fontFamily: 'Vazir',
              fontSize: 17,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {device.description}
          </Typography>
        </Box>

        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            ref={mapElement}
            data-testid="route-map"
            sx={{ position: 'absolute', inset: 0, bgcolor: MAP_BACKGROUND }}
          />

          {glassPanel(
            infoText(ROUTE_LENGTH + formatDistance(state.routeLength)),
            { top: 12, right: 12 },
            'route-length',
          )}
          {glassPanel(
            <>
              {infoText(SMART_LOCK + (device.isLocked === '1' ? LOCK_ON : LOCK_OFF))}
              {infoText(DATE_LABEL + device.persian_date)}
              {infoText(TIME_LABEL + device.persian_time)}
            </>,
            { top: 12, left: 12 },
            'device-info',
          )}

          <Box
            style={{ top: 64, right: 12 }}
            sx={{ position: 'absolute', zIndex: 800, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {mapButton(<DateRangeIcon />, 'بازه زمانی', 'btn-date-range', () => void selectDateRange())}
            {mapButton(<ZoomInIcon />, 'بزرگ‌نمایی', 'btn-zoom-in', () => c?.zoomIn())}
            {mapButton(<ZoomOutIcon />, 'کوچک‌نمایی', 'btn-zoom-out', () => c?.zoomOut())}
          </Box>

          <Box
            ref={bottomRight}
            style={{ bottom: 24, right: 12 }}
            sx={{ position: 'absolute', zIndex: 800, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Box style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>
              {mapButton(<SpeedIcon />, 'سرعت پخش', 'btn-speed', () => c?.changeSpeed())}
            </Box>
            <Box style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>
              {mapButton(
                state.isAnimating ? <StopIcon /> : <PlayArrowIcon />,
                state.isAnimating ? 'توقف' : 'پخش',
                'btn-play',
                () => c?.toggleCarAnimation(),
              )}
              {mapButton(<CleaningServicesIcon />, 'پاک کردن مسیر', 'btn-clear', () => c?.clearPath())}
            </Box>
            <Box style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>
              {mapButton(<MyLocationIcon />, 'موقعیت من', 'btn-own-position', () => c?.goToCurrentLocation())}
              {mapButton(<DirectionsCarIcon />, 'موقعیت خودرو', 'btn-car', () => c?.goToCarLocation())}
            </Box>
          </Box>

          <Box ref={bottomLeft} style={{ bottom: 24, left: 12 }} sx={{ position: 'absolute', zIndex: 800 }}>
            {mapButton(<RouteIcon />, 'نمایش کل مسیر', 'btn-fit', () => c?.zoomToFitMarkers())}
          </Box>

          {state.isLoading ? (
            <Box
              data-testid="route-loading"
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: 900,
                bgcolor: 'rgba(0, 0, 0, 0.38)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
              onPointerDown={(e) => e.stopPropagation()}
            >
              <CircularProgress sx={{ color: AMBER }} />
            </Box>
          ) : null}
        </Box>
      </Box>
      {c ? <RouteQueryPanel open={panelOpen} choices={c.choices} onClose={closePanel} /> : null}
    </Direction>
  );
}
