import type { GPSModel } from '../api/GPSModel.ts';
import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

export function CarSettingScreen({ device }: { device: GPSModel }) {
  return <NotBuiltYet title={device.description} closable />;
}
