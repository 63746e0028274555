import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** The home tab's button grid. */
export function ButtonPage() {
  return <NotBuiltYet title="خانه" />;
}
