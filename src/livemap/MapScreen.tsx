import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** The live map tab. */
export function MapScreen() {
  return <NotBuiltYet title="نقشه" />;
}
