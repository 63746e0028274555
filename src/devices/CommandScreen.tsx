import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

export function CommandScreen() {
  return <NotBuiltYet title="کدهای دستوری" closable />;
}
