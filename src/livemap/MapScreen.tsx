/**
 * The live map tab: every vehicle of the signed-in user on one tile map, refreshed
 * every 30 seconds with a visible countdown; a tapped marker opens its details sheet.
 * The map, its marker layer and the controller live as long as the tab is shown.
 */
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import { LastLocationService } from '../api/LastLocationService.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { MAP_BACKGROUND, TILE_MAX_ZOOM, TILE_MIN_ZOOM, tileLayerOptions, tileUrlTemplate } from './tileSource.ts';
import { HOME_POSITION, LiveMapController, type LiveMapState } from './liveMapController.ts';
import type { MapVehicle } from './MapVehicle.ts';
import { VehicleCanvasLayer } from './VehicleCanvasLayer.ts';
import { InitialLoadingOverlay, MapStatusBar, VehicleDetailsSheet } from './MapViews.tsx';
import { MAP_ERROR, MAP_TITLE, REFRESH_TOOLTIP } from './texts.ts';

/** How many vehicles the map container lists in its data-positions summary. */
const SUMMARY_LIMIT = 50;

const INITIAL_STATE: LiveMapState = { countdown: 30, loading: false, initialLoading: true, vehicles: [] };

function describeCamera(element: HTMLElement, map: L.Map) {
  const centre = map.getCenter();
  element.dataset.zoom = String(map.getZoom());
  element.dataset.center = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
}

function describeVehicles(element: HTMLElement, layer: VehicleCanvasLayer) {
  const vehicles = layer.getVehicles();
  element.dataset.vehicleCount = String(vehicles.length);
  element.dataset.positions = vehicles
    .slice(0, SUMMARY_LIMIT)
    .map((v) => `${v.id}:${v.lat.toFixed(6)},${v.lon.toFixed(6)}`)
    .join(';');
}

export function MapScreen() {
  const mapElement = useRef<HTMLDivElement>(null);
  // Messages stand above the zoom buttons, never over them.
  const zoomButtons = useRef<HTMLDivElement>(null);
  useMessageBarClearance(zoomButtons);
  const controllerRef = useRef<LiveMapController | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const [state, setState] = useState<LiveMapState>(INITIAL_STATE);
  const [selected, setSelected] = useState<MapVehicle | null>(null);

  useEffect(() => {
    const element = mapElement.current!;
    const map = L.map(element, {
      crs: L.CRS.EPSG3857,
      center: [HOME_POSITION.lat, HOME_POSITION.lon],
      zoom: HOME_POSITION.zoom,
      minZoom: TILE_MIN_ZOOM,
      maxZoom: TILE_MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tileUrlTemplate(), tileLayerOptions).addTo(map);
    const layer = new VehicleCanvasLayer({ onTap: (vehicle) => setSelected(vehicle) }).addTo(map);
    describeCamera(element, map);
    map.on('moveend', () => describeCamera(element, map));

    const controller = new LiveMapController({
      load: () => LastLocationService.getLastLocationList(),
      moveCamera: (lat, lon, zoom) => map.setView([lat, lon], zoom, { animate: false }),
      showError: () => showMessageBar({ text: MAP_ERROR, floating: true }),
    });
    let shown = controller.state.vehicles;
    controller.subscribe((next) => {
      if (next.vehicles !== shown) {
        shown = next.vehicles;
        layer.setVehicles(next.vehicles);
        describeVehicles(element, layer);
      }
      setState(next);
    });
    controllerRef.current = controller;
    mapRef.current = map;
    controller.start();
    return () => {
      controller.dispose();
      map.remove();
      controllerRef.current = null;
      mapRef.current = null;
    };
  }, []);

  const zoomBy = (delta: number) => {
    const map = mapRef.current;
    if (map) map.setView(map.getCenter(), map.getZoom() + delta);
  };

  return (
    <Direction dir="rtl">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
        <AppBar position="static" elevation={2}>
          <Toolbar variant="dense" sx={{ minHeight: 52 }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 500, fontFamily: 'Vazir' }}>
              {MAP_TITLE}
            </Typography>
            <Tooltip title={REFRESH_TOOLTIP} slotProps={{ popper: { dir: 'rtl' } }}>
              <span>
                <IconButton
                  aria-label={REFRESH_TOOLTIP}
                  color="inherit"
                  disabled={state.loading}
                  onClick={() => void controllerRef.current?.manualRefresh()}
                  sx={{ '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.8)' } }}
                >
                  {state.loading ? (
                    <CircularProgress size={22} thickness={(2 / 22) * 44} sx={{ color: 'inherit' }} />
                  ) : (
                    <RefreshIcon />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <div
            ref={mapElement}
            data-testid="live-map"
            aria-label={MAP_TITLE}
            style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }}
          />
          <MapStatusBar loading={state.loading} count={state.vehicles.length} countdown={state.countdown} />
          <Box
            ref={zoomButtons}
            // Physically bottom left, whatever the direction.
            style={{ position: 'absolute', left: 16, bottom: 24 }}
            sx={{ zIndex: 1000, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Fab
              size="small"
              aria-label="zoom_in"
              data-tag="zoom_in"
              sx={{ bgcolor: '#fff' }}
              onClick={() => zoomBy(1)}
            >
              <AddIcon />
            </Fab>
            <Fab
              size="small"
              aria-label="zoom_out"
              data-tag="zoom_out"
              sx={{ bgcolor: '#fff' }}
              onClick={() => zoomBy(-1)}
            >
              <RemoveIcon />
            </Fab>
            <Fab
              size="small"
              aria-label="center_map"
              data-tag="center_map"
              sx={{ bgcolor: '#fff' }}
              onClick={() => controllerRef.current?.moveToInitialCenter()}
            >
              <CenterFocusStrongIcon />
            </Fab>
          </Box>
          {state.initialLoading ? <InitialLoadingOverlay /> : null}
        </Box>
        <VehicleDetailsSheet
          vehicle={selected}
          onClose={() => setSelected(null)}
          onShowOnMap={(vehicle) => {
            setSelected(null);
            controllerRef.current?.moveToVehicle(vehicle);
          }}
        />
      </Box>
    </Direction>
  );
}
