import type { GPSModel } from '../api/GPSModel.ts';
import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** One device's recent events, opened with a tagged copy of its record. */
export function SingleGPSScreen({ device }: { device: GPSModel }) {
  return <NotBuiltYet title={device.name} closable />;
}
