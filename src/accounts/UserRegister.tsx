import { OneTimeCodePage } from './OneTimeCodePage.tsx';
import { registrationVariant } from './oneTimeCodeVariants.ts';

/** Registration of a new account with a one-time code sent by SMS. */
export function RegistrationPage() {
  return <OneTimeCodePage variant={registrationVariant} />;
}

/** Route "/register_screen": shows the registration page. */
export function UserRegister() {
  return <RegistrationPage />;
}
