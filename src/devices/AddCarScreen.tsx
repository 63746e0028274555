import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** The add-device form. */
export function AddCarScreen() {
  return <NotBuiltYet title="افزودن دستگاه" closable />;
}
