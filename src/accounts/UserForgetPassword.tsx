import { NotBuiltYet } from '../ui/NotBuiltYet.tsx';

/** Route "/forget_password": shows the password reset page. */
export function UserForgetPassword() {
  return <NotBuiltYet title="فراموشی رمز عبور" closable />;
}
