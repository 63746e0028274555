import { Network } from '@capacitor/network';
import { isNativePlatform } from './native.ts';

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
