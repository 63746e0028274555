import type { GPSModel } from '../api/GPSModel.ts';
import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** One device's route history, opened with the device list's own record. */
export function SingleMapScreen({ device }: { device: GPSModel }) {
  return <NotBuiltYet title={device.description} closable />;
}
