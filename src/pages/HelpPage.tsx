import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

export function HelpPage() {
  return <NotBuiltYet title="راهنما" closable />;
}
