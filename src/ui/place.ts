/**
 * Where the user is, kept for a reload of the page (sessionStorage: this tab only, gone
 * with it): the home shell's open tab and the screens above it that can be rebuilt from
 * their arguments, bottom first. Such a screen records itself while it is open
 * (`useRestorablePlace`); the home shell rebuilds the list after a reload.
 */
import { useEffect } from 'react';

export const PLACE_KEY = 'app.place';

export type PlaceScreen =
  | { screen: 'gps_list' }
  | { screen: 'route'; sn: string }
  | { screen: 'events'; sn: string }
  | { screen: 'charts'; sn?: string };

export interface Place {
  tab: number;
  screens: PlaceScreen[];
}

const EMPTY: Place = { tab: 0, screens: [] };

function isPlaceScreen(value: unknown): value is PlaceScreen {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.screen === 'gps_list') return true;
  if (v.screen === 'charts') return v.sn === undefined || typeof v.sn === 'string';
  return (v.screen === 'route' || v.screen === 'events') && typeof v.sn === 'string';
}

/** The kept place; anything unreadable counts as none. */
export function readPlace(storage: Storage = sessionStorage): Place {
  try {
    const raw = storage.getItem(PLACE_KEY);
    if (raw === null) return EMPTY;
    const value = JSON.parse(raw) as unknown;
    if (typeof value !== 'object' || value === null) return EMPTY;
    const { tab, screens } = value as Record<string, unknown>;
    return {
      tab: typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 ? tab : 0,
      screens: Array.isArray(screens) ? screens.filter(isPlaceScreen) : [],
    };
  } catch {
    return EMPTY;
  }
}

function writePlace(place: Place, storage: Storage = sessionStorage): void {
  try {
    storage.setItem(PLACE_KEY, JSON.stringify(place));
  } catch {
    // Storage full or refused: a reload then opens the first tab, as without it.
  }
}

export function saveTab(tab: number, storage: Storage = sessionStorage): void {
  writePlace({ ...readPlace(storage), tab }, storage);
}

/** Empties the kept list of screens (they record themselves again as they are rebuilt). */
export function takeScreens(storage: Storage = sessionStorage): PlaceScreen[] {
  const place = readPlace(storage);
  if (place.screens.length > 0) writePlace({ ...place, screens: [] }, storage);
  return place.screens;
}

export function clearPlace(storage: Storage = sessionStorage): void {
  try {
    storage.removeItem(PLACE_KEY);
  } catch {
    // Nothing kept then either.
  }
}

/** Adds a screen at the top of the kept list; answers the removal for when it closes. */
export function pushPlace(screen: PlaceScreen, storage: Storage = sessionStorage): () => void {
  const entry = JSON.stringify(screen);
  writePlace({ ...readPlace(storage), screens: [...readPlace(storage).screens, screen] }, storage);
  return () => {
    const place = readPlace(storage);
    // The top-most one of its kind is the one closing (screens close from the top).
    const index = place.screens.map((s) => JSON.stringify(s)).lastIndexOf(entry);
    if (index < 0) return;
    writePlace({ ...place, screens: place.screens.filter((_, i) => i !== index) }, storage);
  };
}

/** Records the calling screen in the kept place while it is open. */
export function useRestorablePlace(screen: PlaceScreen): void {
  const key = JSON.stringify(screen);
  useEffect(() => pushPlace(JSON.parse(key) as PlaceScreen), [key]);
}
