import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** The vehicle activity dashboard; given no device. */
export function ChartPage() {
  return <NotBuiltYet title="نمودار فعالیت خودرو" closable />;
}
