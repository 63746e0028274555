/**
 * The screens that are not in the first script: each arrives on first use or, earlier,
 * when the page is idle (`preloadWhenIdle`). The device list and the add form, which the
 * home shell opens as well, are in deviceScreens.tsx.
 *
 * The route table's screens drawn with MUI come inside the application's frame (theme,
 * right-to-left styles, baseline: AppFrame.tsx), which is fetched together with them.
 */
import { lazyScreen, type LazyScreen } from '../ui/lazyScreen.tsx';
import { AddCarScreen, GPSList } from './deviceScreens.tsx';

/** `screen` as the route table opens it: its module and the application's frame arrive together. */
function framed<P extends object>(screen: LazyScreen<P>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([import('./AppFrame.tsx'), screen.preload()]).then(([frame]) => frame.inAppFrame(screen)),
  );
}

export const CarHome = framed(lazyScreen(() => import('./CarHome.tsx').then((m) => m.CarHome)));
export const UserRegister = framed(
  lazyScreen(() => import('../accounts/UserRegister.tsx').then((m) => m.UserRegister)),
);
export const UserForgetPassword = framed(
  lazyScreen(() => import('../accounts/UserForgetPassword.tsx').then((m) => m.UserForgetPassword)),
);
/** The device list and the add form of the route table ("/gps_list", "/add_car"), in the application's frame. */
export const RoutedGPSList = framed(GPSList);
export const RoutedAddCarScreen = framed(AddCarScreen);

/** What a signed-out user on the login screen is likely to need next, in that order. */
export const afterLogin = [CarHome, UserRegister, UserForgetPassword] as const;
