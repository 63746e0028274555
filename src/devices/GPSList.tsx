import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** The device list. */
export function GPSList() {
  return <NotBuiltYet title="لیست ردیاب" closable />;
}
