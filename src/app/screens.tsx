/**
 * The screens that are not in the first script: each arrives on first use or, earlier,
 * when the page is idle (`preloadWhenIdle`). The device list and the add form, which the
 * home shell opens as well, are in deviceScreens.tsx.
 */
import { lazyScreen } from '../ui/lazyScreen.tsx';

export const CarHome = lazyScreen(() => import('./CarHome.tsx').then((m) => m.CarHome));
export const UserRegister = lazyScreen(() => import('../accounts/UserRegister.tsx').then((m) => m.UserRegister));
export const UserForgetPassword = lazyScreen(() =>
  import('../accounts/UserForgetPassword.tsx').then((m) => m.UserForgetPassword),
);

/** What a signed-out user on the login screen is likely to need next, in that order. */
export const afterLogin = [CarHome, UserRegister, UserForgetPassword] as const;
