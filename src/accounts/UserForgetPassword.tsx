import { OneTimeCodePage } from './OneTimeCodePage.tsx';
import { passwordResetVariant } from './oneTimeCodeVariants.ts';

/** A new password for a registered number, proven by a one-time code sent by SMS. */
export function UserForgetPasswordPage() {
  return <OneTimeCodePage variant={passwordResetVariant} />;
}

/** Route "/forget_password": shows the password reset page. */
export function UserForgetPassword() {
  return <UserForgetPasswordPage />;
}
