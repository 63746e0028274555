/**
 * The live map tab: every vehicle of the signed-in user on one tile map, refreshed
 * every 30 seconds with a visible countdown; a tapped marker opens its details sheet.
 * The map, its marker layer and the controller live as long as the tab is shown.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type L from 'leaflet';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import { holdLastLocationReading } from '../api/answerFeed.ts';
import { ZoneDrawing } from '../watch/ZoneDrawing.tsx';
import { Direction } from '../ui/Direction.tsx';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { pageVisibility } from '../platform/pageVisibility.ts';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { colours } from '../ui/colours.ts';
import { createStore, type Store } from '../lib/store.ts';
import { tasks } from '../lib/slices.ts';
import { useOfflineLine } from '../ui/offline.tsx';
import { addTileLayer, createMap, moveMap } from '../map/createMap.ts';
import { MAP_BACKGROUND, TILE_MAX_ZOOM, TILE_MIN_ZOOM } from '../map/tileSource.ts';
import { zoomSteps } from '../map/zoomSteps.ts';
import { HOME_POSITION, INITIAL_LIVE_MAP_STATE, LiveMapController, type LiveMapState } from './liveMapController.ts';
import type { MapVehicle } from './MapVehicle.ts';
import type { Fleet } from './fleet.ts';
import { FleetLoader } from './fleetLoader.ts';
import { touchTarget } from '../ui/touchTarget.ts';
import { VehicleCanvasLayer } from './VehicleCanvasLayer.ts';
import { InitialLoadingOverlay, MapStatusBar, VehicleDetailsSheet } from './MapViews.tsx';
import { CENTER_MAP_NAME, MAP_ERROR, MAP_TITLE, REFRESH_TOOLTIP, ZOOM_IN_NAME, ZOOM_OUT_NAME } from './texts.ts';

/** Names the map's failure bar, so a later successful refresh can take it away. */
const MAP_ERROR_TAG = 'livemap-fetch-failed';

/** How many vehicles the map container lists in its data-positions summary. */
const SUMMARY_LIMIT = 50;

/** What the screen shows before its controller exists. */
const BEFORE_START = createStore(INITIAL_LIVE_MAP_STATE);

function describeCamera(element: HTMLElement, map: L.Map) {
  const centre = map.getCenter();
  element.dataset.zoom = String(map.getZoom());
  element.dataset.center = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
}

/** The vehicle count and the first vehicles' positions, read from the fleet for these few alone. */
function describeVehicles(element: HTMLElement, fleet: Fleet) {
  element.dataset.vehicleCount = String(fleet.count);
  const listed: string[] = [];
  for (let k = 0; k < Math.min(SUMMARY_LIMIT, fleet.count); k++)
    listed.push(`${fleet.id(k)}:${fleet.lat(k).toFixed(6)},${fleet.lon(k).toFixed(6)}`);
  element.dataset.positions = listed.join(';');
}

type LiveStore = Pick<Store<LiveMapState>, 'get' | 'subscribe'>;

/**
 * A part of the screen's state (a value compared by identity), re-rendering its
 * component only when that part changes: a refresh or the countdown's tick renders the
 * pieces that show it, not the whole screen.
 */
function useLive<T>(store: LiveStore, pick: (state: LiveMapState) => T): T {
  return useSyncExternalStore(
    store.subscribe,
    () => pick(store.get()),
    () => pick(store.get()),
  );
}

/** The refresh button of the title bar; a spinner in its place while loading. */
function RefreshAction({ store, onRefresh }: { store: LiveStore; onRefresh: () => void }) {
  const loading = useLive(store, (s) => s.loading);
  return (
    <Tooltip title={REFRESH_TOOLTIP} slotProps={{ popper: { dir: 'rtl' } }}>
      <span>
        <IconButton
          aria-label={REFRESH_TOOLTIP}
          color="inherit"
          disabled={loading}
          // The refresh starts in a task of its own: the button's ripple and the loading state are drawn apart.
          onClick={() => tasks.post(onRefresh)}
          sx={{ '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.8)' } }}
        >
          {loading ? (
            <CircularProgress size={22} thickness={(2 / 22) * 44} sx={{ color: 'inherit' }} />
          ) : (
            <RefreshIcon />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One small round camera button of the column at the bottom left; its touch target is 44 by 44. */
function CameraButton({
  tag,
  name,
  icon,
  onClick,
}: {
  tag: string;
  name: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Fab
      size="small"
      aria-label={name}
      data-tag={tag}
      data-testid={tag}
      sx={{
        bgcolor: colours.white,
        overflow: 'visible',
        ...touchTarget,
      }}
      onClick={onClick}
    >
      {icon}
    </Fab>
  );
}

/**
 * The live map in a mounted element: the map, the vehicle layer that follows a new
 * controller's vehicles outside React, the tiles once the first view is settled, and no
 * fetching while the app is hidden (coming back refreshes at once). The controller is
 * started by the screen.
 */
function makeLiveMap(
  element: HTMLElement,
  onTap: (vehicle: MapVehicle) => void,
): { live: LiveMapController; map: L.Map; zoomBy: (delta: number) => void; remove: () => void } {
  const map = createMap(element, {
    center: [HOME_POSITION.lat, HOME_POSITION.lon],
    zoom: HOME_POSITION.zoom,
    minZoom: TILE_MIN_ZOOM,
    maxZoom: TILE_MAX_ZOOM,
    withoutTiles: true,
  });
  const layer = new VehicleCanvasLayer({ onTap }).addTo(map);
  describeCamera(element, map);
  map.on('moveend', () => describeCamera(element, map));

  const loader = new FleetLoader();
  const live = new LiveMapController({
    load: () => loader.load(),
    moveCamera: (lat, lon, zoom) => moveMap(map, lat, lon, zoom),
    showError: () => showMessageBar({ text: MAP_ERROR, floating: true, tag: MAP_ERROR_TAG }),
    dropError: () => messageBar.dismissTag(MAP_ERROR_TAG),
  });
  let shown = live.state.fleet;
  let cancelShowing: () => void = () => undefined;
  let tiles = false;
  let disposed = false;
  live.store.subscribe(() => {
    // Tiles only for the view the first fetch settles on (the first vehicle is framed a frame later).
    if (!tiles && !live.state.initialLoading) {
      tiles = true;
      requestAnimationFrame(() => requestAnimationFrame(() => !disposed && addTileLayer(map)));
    }
    const { fleet } = live.state;
    // Each countdown tick: a marker whose position has grown old is dimmed, refreshed or not.
    if (fleet === shown) return layer.updateAges();
    shown = fleet;
    // The layer takes a new fleet in a task of its own, apart from the render of the screen's state.
    cancelShowing();
    cancelShowing = tasks.post(() => {
      layer.setFleet(fleet);
      describeVehicles(element, fleet);
    });
  });
  if (pageVisibility.isHidden()) live.pause();
  // While the map reads the last locations on its timer, the watch takes its answers instead of asking.
  const release = holdLastLocationReading();
  const stopListening = pageVisibility.listen((hidden) => (hidden ? live.pause() : live.resume()));
  return {
    live,
    map,
    zoomBy: zoomSteps(map),
    remove() {
      disposed = true;
      release();
      cancelShowing();
      stopListening();
      live.dispose();
      loader.dispose();
      map.remove();
    },
  };
}

/** The column of camera buttons at the bottom left: zoom in, zoom out, back to the home view. */
function CameraButtons({
  ref,
  zoomBy,
  centre,
}: {
  ref: Ref<HTMLDivElement>;
  zoomBy: (delta: number) => void;
  centre: () => void;
}) {
  return (
    <Box
      ref={ref}
      // Physically bottom left, whatever the direction.
      style={{ position: 'absolute', left: 16, bottom: 24 }}
      sx={{ zIndex: 1000, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <CameraButton tag="zoom_in" name={ZOOM_IN_NAME} icon={<AddIcon />} onClick={() => zoomBy(1)} />
      <CameraButton tag="zoom_out" name={ZOOM_OUT_NAME} icon={<RemoveIcon />} onClick={() => zoomBy(-1)} />
      <CameraButton tag="center_map" name={CENTER_MAP_NAME} icon={<CenterFocusStrongIcon />} onClick={centre} />
    </Box>
  );
}

/** The status bar over the map, following the screen's state. */
function LiveStatusBar({ store }: { store: LiveStore }) {
  return (
    <MapStatusBar
      loading={useLive(store, (s) => s.loading)}
      count={useLive(store, (s) => s.fleet.count)}
      countdown={useLive(store, (s) => s.countdown)}
      outdated={useLive(store, (s) => s.outdated)}
      lastSuccessAt={useLive(store, (s) => s.lastSuccessAt)}
    />
  );
}

function LiveLoadingVeil({ store }: { store: LiveStore }) {
  return useLive(store, (s) => s.initialLoading) ? <InitialLoadingOverlay /> : null;
}

/** The details sheet of a tapped vehicle; while it is open, each second renders it anew (the age it tells). */
function LiveDetailsSheet({
  store,
  vehicle,
  onClose,
  onShowOnMap,
}: {
  store: LiveStore;
  vehicle: MapVehicle | null;
  onClose: () => void;
  onShowOnMap: (vehicle: MapVehicle) => void;
}) {
  useLive(store, (s) => (vehicle ? s.countdown : 0));
  return (
    <VehicleDetailsSheet
      vehicle={vehicle}
      // The age is counted at each render, and the one-second countdown renders anew.
      // eslint-disable-next-line react-hooks/purity
      now={Date.now()}
      onClose={onClose}
      onShowOnMap={onShowOnMap}
    />
  );
}

export function MapScreen() {
  const mapElement = useRef<HTMLDivElement>(null);
  // Messages stand above the zoom buttons, never over them.
  const zoomButtons = useRef<HTMLDivElement>(null);
  useMessageBarClearance(zoomButtons);
  const zoomBy = useRef<(delta: number) => void>(() => undefined);
  const [controller, setController] = useState<LiveMapController | null>(null);
  const [leaflet, setLeaflet] = useState<L.Map | null>(null);
  const store = controller?.store ?? BEFORE_START;
  const [selected, setSelected] = useState<MapVehicle | null>(null);
  const offlineLine = useOfflineLine('getLastLocation', () => void controller?.manualRefresh());

  useEffect(() => {
    const made = makeLiveMap(mapElement.current!, (vehicle) => setSelected(vehicle));
    zoomBy.current = made.zoomBy;
    setController(made.live);
    setLeaflet(made.map);
    made.live.start();
    return () => {
      made.remove();
      zoomBy.current = () => undefined;
    };
  }, []);

  return (
    <Direction dir="rtl">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.white }}>
        <TitleBar
          background="primary.main"
          colour="primary.contrastText"
          title={MAP_TITLE}
          titleAs="h2"
          titleFont={{ family: 'Vazir', size: 19 }}
          height={52}
          inset="toolbar"
          gap={0}
          shadow={2}
          zIndex="auto"
          actions={<RefreshAction store={store} onRefresh={() => void controller?.manualRefresh()} />}
        />
        {offlineLine}
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <div
            ref={mapElement}
            data-testid="live-map"
            role="region"
            aria-label={MAP_TITLE}
            style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }}
          />
          <LiveStatusBar store={store} />
          <CameraButtons
            ref={zoomButtons}
            zoomBy={(delta) => zoomBy.current(delta)}
            centre={() => controller?.moveToInitialCenter()}
          />
          <LiveLoadingVeil store={store} />
        </Box>
        <ZoneDrawing map={leaflet} />
        <LiveDetailsSheet
          store={store}
          vehicle={selected}
          onClose={() => setSelected(null)}
          onShowOnMap={(vehicle) => {
            setSelected(null);
            controller?.moveToVehicle(vehicle);
          }}
        />
      </Box>
    </Direction>
  );
}
