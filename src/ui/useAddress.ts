/** A place's address for a view: what the address book knows of it, kept current as the answer comes. */
import { useMemo, useSyncExternalStore } from 'react';
import { addressBook, type AddressState } from '../api/addressBook.ts';

const OFF: AddressState = { kind: 'off' };
const PENDING: AddressState = { kind: 'pending' };
const noSubscription = () => () => undefined;
const off = () => OFF;

function sameState(a: AddressState, b: AddressState): boolean {
  return a.kind === b.kind && (a.kind !== 'known' || (b.kind === 'known' && a.text === b.text));
}

/** One place's address as a store: watching starts with the first subscriber. */
function addressStore(lat: number, lon: number) {
  const known = addressBook.peek(lat, lon);
  let state: AddressState = !addressBook.enabled
    ? OFF
    : known === undefined
      ? PENDING
      : known === null
        ? { kind: 'missing' }
        : { kind: 'known', text: known };
  return {
    get: () => state,
    subscribe: (changed: () => void) =>
      addressBook.watch(lat, lon, (next) => {
        if (sameState(state, next)) return;
        state = next;
        changed();
      }),
  };
}

/** The address of the point (null: no point, nothing shown). */
export function useAddress(lat: number | null, lon: number | null): AddressState {
  const store = useMemo(() => (lat === null || lon === null ? null : addressStore(lat, lon)), [lat, lon]);
  return useSyncExternalStore(store?.subscribe ?? noSubscription, store?.get ?? off);
}

/** Many places' addresses as one store, in their order. */
function addressesStore(key: string) {
  const places = key === '' ? [] : key.split(';').map((place) => place.split(',').map(Number) as [number, number]);
  const stores = places.map(([lat, lon]) => addressStore(lat, lon));
  let states = stores.map((s) => s.get());
  return {
    get: () => states,
    subscribe: (changed: () => void) => {
      const stops = stores.map((s) =>
        s.subscribe(() => {
          states = stores.map((each) => each.get());
          changed();
        }),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}

/** The addresses of many points at once, in their order (for the report's stops). */
export function useAddresses(points: ReadonlyArray<readonly [number, number]>): AddressState[] {
  // The places are named by their text, so the same places keep one store whatever array holds them.
  const key = points.map(([lat, lon]) => `${lat},${lon}`).join(';');
  const store = useMemo(() => addressesStore(key), [key]);
  return useSyncExternalStore(store.subscribe, store.get);
}
