import { Network } from '@capacitor/network';
import { isNativePlatform } from './native.ts';
import { createStore, type Store } from '../lib/store.ts';

/** The kinds of network the platform can report as available. */
export type NetworkKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The network kinds available now; an empty list means no network at all. */
  availableKinds(): Promise<NetworkKind[]>;
}

/** The Network Information API's `type` values, mapped to our kinds ('none' is no network). */
export function kindsFromConnectionType(type: string | undefined, online: boolean): NetworkKind[] {
  switch (type) {
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'wifi':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return [];
    case 'mixed':
    case 'other':
    case 'unknown':
      return ['other'];
    case undefined:
    default:
      // The browser does not say which kind: all we know is whether it is online.
      return online ? ['other'] : [];
  }
}

/** Capacitor's Network plugin answers 'wifi' | 'cellular' | 'none' | 'unknown'. */
export function kindsFromCapacitor(connected: boolean, connectionType: string): NetworkKind[] {
  if (!connected) return [];
  switch (connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return [];
    default:
      return ['other'];
  }
}

interface NetworkInformationLike {
  type?: string;
}

export const connectivity: Connectivity = {
  async availableKinds() {
    if (isNativePlatform()) {
      const status = await Network.getStatus();
      return kindsFromCapacitor(status.connected, status.connectionType);
    }
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return kindsFromConnectionType(connection?.type, navigator.onLine);
  },
};

/**
 * Whether the app is online now, watched from the platform's network events (the
 * browser's online and offline events, or the Network plugin natively). Starts watching
 * on first use; a reader subscribes to hear the changes.
 */
export const networkState = createStore<boolean>(typeof navigator === 'undefined' ? true : navigator.onLine);

let watching = false;

export function watchConnectivity(): Pick<Store<boolean>, 'get' | 'subscribe'> {
  if (!watching) {
    watching = true;
    if (isNativePlatform()) {
      void Network.getStatus().then((status) => networkState.set(status.connected));
      void Network.addListener('networkStatusChange', (status) => networkState.set(status.connected));
    } else if (typeof window !== 'undefined') {
      networkState.set(navigator.onLine);
      window.addEventListener('online', () => networkState.set(true));
      window.addEventListener('offline', () => networkState.set(false));
    }
  }
  return networkState;
}

/** False when the platform says there is no network at all (as watched from its network events). */
export function isOnline(): boolean {
  return watchConnectivity().get();
}

/**
 * True unless the platform itself says there is no network. A request that fails while
 * it says there is one is that request's own failure, never a lost network: the next
 * action simply tries again.
 */
export function platformOnline(): boolean {
  if (isNativePlatform()) return isOnline();
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}
