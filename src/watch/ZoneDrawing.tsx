/**
 * The zones on the live map: each kept zone drawn as its circle with its name (while the
 * alert settings show zones), and a new one drawn by a long press on a point. The press
 * opens the new-zone panel at the bottom of the map, with the zone's name and its radius (100 m
 * to 20 km), the circle drawn and framed above the panel while the radius is set.
 */
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { colours } from '../ui/colours.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useStore } from '../lib/store.ts';
import type { Zone } from './rules.ts';
import { CANCEL, NEW_ZONE, SAVE, ZONE_LIMIT, ZONE_RADIUS, ZONE_SAVED } from './texts.ts';
import { ZoneNameField } from './watchPieces.tsx';
import { positionOf, radiusAt, radiusText, SLIDER_STEPS } from './zoneText.ts';
import { watchActions, watchState } from './watchSession.ts';

/** How long a finger rests on the map to start a zone (ms), and how far it may wander meanwhile (px). */
export const LONG_PRESS_MS = 600;
const LONG_PRESS_SLOP_PX = 10;
export const DRAFT_RADIUS_M = 500;
/** One step of the radius slider (of SLIDER_STEPS): about 2.7 % of the radius. */
const SLIDER_STEP = 5;
/** The panel's height, kept free below the circle when it is framed. */
const PANEL_PX = 300;

const ZONE_COLOUR = '#1E88E5';
const DRAFT_COLOUR = colours.orange500;

interface Draft {
  lat: number;
  lon: number;
  radius: number;
  /** The slider's position; the radius is its rounded value, so small steps add up. */
  position: number;
  /** When the long press opened it (the page's clock, ms). */
  openedAt: number;
}

/** The kept zones as circles with their names (text only, never markup). */
function useZoneCircles(map: L.Map | null, zones: readonly Zone[], shown: boolean): void {
  useEffect(() => {
    if (!map) return;
    const layer = L.layerGroup();
    if (shown) {
      for (const zone of zones) {
        const circle = L.circle([zone.lat, zone.lon], {
          radius: zone.radius,
          color: ZONE_COLOUR,
          weight: 2,
          fillOpacity: 0.08,
          interactive: false,
        });
        const label = document.createElement('span');
        label.textContent = zone.name;
        label.dir = 'auto';
        circle.bindTooltip(label, { permanent: true, direction: 'center', className: 'zone-label', opacity: 0.9 });
        layer.addLayer(circle);
      }
    }
    layer.addTo(map);
    map.getContainer().dataset.zones = String(shown ? zones.length : 0);
    return () => {
      layer.remove();
    };
  }, [map, zones, shown]);
}

/** Calls `onPress` with the map point under a finger held still for LONG_PRESS_MS. */
function useLongPress(map: L.Map | null, onPress: (at: L.LatLng) => void): void {
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    if (!map) return;
    const element = map.getContainer();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let pressed = false;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    const down = (event: PointerEvent) => {
      // A second finger is a pinch.
      if (!event.isPrimary || start) {
        cancel();
        return;
      }
      pressed = false;
      const at = { x: event.clientX, y: event.clientY };
      start = at;
      timer = setTimeout(() => {
        start = null;
        pressed = true;
        const box = element.getBoundingClientRect();
        latest.current(map.containerPointToLatLng([at.x - box.left, at.y - box.top]));
      }, LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    // The tap that ends a long press is not also a tap on what lies under it.
    const click = (event: MouseEvent) => {
      if (!pressed) return;
      pressed = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const menu = (event: Event) => event.preventDefault();
    element.addEventListener('pointerdown', down, true);
    element.addEventListener('pointermove', move, true);
    element.addEventListener('pointerup', cancel, true);
    element.addEventListener('pointercancel', cancel, true);
    element.addEventListener('click', click, true);
    element.addEventListener('contextmenu', menu);
    map.on('zoomstart', cancel);
    return () => {
      cancel();
      element.removeEventListener('pointerdown', down, true);
      element.removeEventListener('pointermove', move, true);
      element.removeEventListener('pointerup', cancel, true);
      element.removeEventListener('pointercancel', cancel, true);
      element.removeEventListener('click', click, true);
      element.removeEventListener('contextmenu', menu);
      map.off('zoomstart', cancel);
    };
  }, [map]);
}

/** The draft's circle, framed above the panel as its radius changes. */
function useDraftCircle(map: L.Map | null, draft: Draft | null): void {
  const circle = useRef<L.Circle | null>(null);
  useEffect(() => {
    if (!map || !draft) return;
    const drawn = L.circle([draft.lat, draft.lon], {
      radius: draft.radius,
      color: DRAFT_COLOUR,
      weight: 3,
      dashArray: '8 6',
      fillOpacity: 0.12,
      interactive: false,
    }).addTo(map);
    circle.current = drawn;
    map.getContainer().dataset.draftRadius = String(draft.radius);
    return () => {
      drawn.remove();
      circle.current = null;
      delete map.getContainer().dataset.draftRadius;
    };
    // A new circle for a new point; the radius follows below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, draft?.lat, draft?.lon]);
  useEffect(() => {
    const drawn = circle.current;
    if (!map || !drawn || !draft) return;
    drawn.setRadius(draft.radius);
    map.getContainer().dataset.draftRadius = String(draft.radius);
    map.fitBounds(drawn.getBounds(), {
      paddingTopLeft: [24, 24],
      paddingBottomRight: [24, Math.min(PANEL_PX, map.getSize().y / 2) + 24],
      animate: false,
    });
  }, [map, draft]);
}

/** The panel opens under the finger of the long press: a tap outside it this soon is that finger lifting. */
const LIFT_MS = 800;

/** The new zone's name, radius and buttons; built afresh for each long press. */
function DraftForm({
  draft,
  onPosition,
  onClose,
}: {
  draft: Draft;
  onPosition: (position: number) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState('');
  const [error, setError] = useState(false);
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(true);
      return;
    }
    const zone: Zone = { id: crypto.randomUUID(), name: trimmed, lat: draft.lat, lon: draft.lon, radius: draft.radius };
    const added = await watchActions.addZone(zone);
    showMessageBar({
      text: added ? ZONE_SAVED : ZONE_LIMIT,
      fontFamily: 'Vazir',
      background: added ? colours.green300 : colours.red300,
    });
    onClose();
  };
  return (
    <>
      <Typography
        id="zone-draft-title"
        component="h2"
        sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 18, mb: 1 }}
      >
        {NEW_ZONE}
      </Typography>
      <ZoneNameField
        value={name}
        empty={error}
        onChange={(next) => {
          setError(false);
          setName(next);
        }}
        testId="zone-name"
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontFamily: 'Vazir', mt: 1 }}>
        <span id="zone-radius-label">{ZONE_RADIUS}</span>
        <span data-testid="zone-radius">{radiusText(draft.radius)}</span>
      </Box>
      <Slider
        min={0}
        max={SLIDER_STEPS}
        step={SLIDER_STEP}
        value={draft.position}
        onChange={(_e, value) => onPosition(value)}
        aria-labelledby="zone-radius-label"
        getAriaValueText={(value) => radiusText(radiusAt(value))}
        slotProps={{ input: { 'data-testid': 'zone-radius-slider' } as object }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start', mt: 1 }}>
        <Button variant="contained" onClick={() => void save()} data-testid="zone-save">
          {SAVE}
        </Button>
        <Button onClick={onClose}>{CANCEL}</Button>
      </Box>
    </>
  );
}

function DraftPanel({
  draft,
  onPosition,
  onClose,
}: {
  draft: Draft | null;
  onPosition: (position: number) => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={draft !== null}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && draft && performance.now() - draft.openedAt < LIFT_MS) return;
        onClose();
      }}
      dir="rtl"
      slotProps={{
        backdrop: { invisible: true },
        paper: {
          'data-testid': 'zone-draft',
          'aria-labelledby': 'zone-draft-title',
          sx: { borderRadius: '12px 12px 0 0', px: 2, pt: 2, pb: 3 },
        } as object,
      }}
    >
      {draft ? <DraftForm key={draft.openedAt} draft={draft} onPosition={onPosition} onClose={onClose} /> : null}
    </Drawer>
  );
}

/** The live map's zones: renders the new-zone panel; draws on `map` itself. */
export function ZoneDrawing({ map }: { map: L.Map | null }) {
  const zones = useStore(watchState.zones);
  const { showZones } = useStore(watchState.settings);
  const [draft, setDraft] = useState<Draft | null>(null);
  useZoneCircles(map, zones, showZones);
  useLongPress(map, (at) =>
    setDraft({
      lat: at.lat,
      lon: at.lng,
      radius: DRAFT_RADIUS_M,
      position: positionOf(DRAFT_RADIUS_M),
      openedAt: performance.now(),
    }),
  );
  useDraftCircle(map, draft);
  return (
    <DraftPanel
      draft={draft}
      onPosition={(position) => setDraft((d) => (d ? { ...d, position, radius: radiusAt(position) } : d))}
      onClose={() => setDraft(null)}
    />
  );
}
