/**
 * The phone's own position and compass heading. Native shells use the Geolocation
 * plugin; browsers use navigator.geolocation and DeviceOrientationEvent (Safari's
 * webkitCompassHeading, or an absolute alpha). Nothing here asks for permission by
 * itself: `watchPosition` is called only after the user asked for the position or
 * when permission is already granted.
 */
import { Geolocation } from '@capacitor/geolocation';
import { isNativePlatform } from './native.ts';

export interface PositionFix {
  lat: number;
  lon: number;
  /** Radius of the 68% confidence circle, metres. */
  accuracy: number;
}

export type PermissionStateName = 'granted' | 'denied' | 'prompt';

export interface OwnPosition {
  /** The position permission as it stands, without asking. */
  permission(): Promise<PermissionStateName>;
  /** Starts watching the position (may ask for permission); answers a function that stops it. */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void;
  /** Whether this platform can report a compass heading at all. */
  hasCompass(): boolean;
  /** Starts watching the compass heading (degrees clockwise from north); answers a stop function. */
  watchHeading(onHeading: (degrees: number) => void): () => void;
}

interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

/** The heading of an orientation event, or null when it holds no usable compass reading. */
export function headingFromOrientation(event: OrientationLike): number | null {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return event.webkitCompassHeading;
  }
  if (event.absolute && typeof event.alpha === 'number' && Number.isFinite(event.alpha)) {
    // alpha turns counter-clockwise from north; a compass heading turns clockwise.
    return (360 - event.alpha) % 360;
  }
  return null;
}

export const position: OwnPosition = {
  async permission() {
    try {
      if (isNativePlatform()) {
        const status = await Geolocation.checkPermissions();
        return status.location === 'granted' ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt';
      }
      if (!navigator.permissions?.query) return 'prompt';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'prompt';
    }
  },

  watchPosition(onFix, onError) {
    const options = { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 };
    if (isNativePlatform()) {
      let id: string | null = null;
      let stopped = false;
      Geolocation.watchPosition(options, (pos, error) => {
        if (error || !pos) {
          onError?.(error);
          return;
        }
        onFix({ lat: pos.coords.latitude, lon: pos.coords.longitude, accuracy: pos.coords.accuracy });
      }).then(
        (callbackId) => {
          id = callbackId;
          if (stopped) void Geolocation.clearWatch({ id });
        },
        (error: unknown) => onError?.(error),
      );
      return () => {
        stopped = true;
        if (id !== null) void Geolocation.clearWatch({ id });
      };
    }
    if (!navigator.geolocation) {
      onError?.(new Error('No geolocation'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      (pos) => onFix({ lat: pos.coords.latitude, lon: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (error) => onError?.(error),
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  },

  hasCompass() {
    return typeof window !== 'undefined' && 'DeviceOrientationEvent' in window;
  },

  watchHeading(onHeading) {
    if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) return () => undefined;
    const listener = (event: Event) => {
      const heading = headingFromOrientation(event as unknown as OrientationLike);
      if (heading !== null) onHeading(heading);
    };
    // Chrome sends compass readings as 'deviceorientationabsolute'; Safari as 'deviceorientation'.
    window.addEventListener('deviceorientationabsolute', listener);
    window.addEventListener('deviceorientation', listener);
    return () => {
      window.removeEventListener('deviceorientationabsolute', listener);
      window.removeEventListener('deviceorientation', listener);
    };
  },
};
