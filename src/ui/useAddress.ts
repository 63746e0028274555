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
