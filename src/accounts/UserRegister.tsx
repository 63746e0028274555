import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** Route "/register_screen": shows the registration page. */
export function UserRegister() {
  return <NotBuiltYet title="ثبت نام" closable />;
}
