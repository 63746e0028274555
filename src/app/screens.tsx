/**
 * The screens that are not in the first script: each arrives on first use or, earlier,
 * when the page is idle (`preloadWhenIdle`).
 */
import { lazyScreen } from '../ui/lazyScreen.tsx';

export const CarHome = lazyScreen(() => import('./CarHome.tsx').then((m) => m.CarHome));
export const UserRegister = lazyScreen(() => import('../accounts/UserRegister.tsx').then((m) => m.UserRegister));
export const UserForgetPassword = lazyScreen(() =>
  import('../accounts/UserForgetPassword.tsx').then((m) => m.UserForgetPassword),
);
export const GPSList = lazyScreen(() => import('../devices/GPSList.tsx').then((m) => m.GPSList));
export const AddCarScreen = lazyScreen(() => import('../devices/AddCarScreen.tsx').then((m) => m.AddCarScreen));
export const CommandScreen = lazyScreen(() => import('../devices/CommandScreen.tsx').then((m) => m.CommandScreen));
export const HelpPage = lazyScreen(() => import('../pages/HelpPage.tsx').then((m) => m.HelpPage));
export const SettingsPage = lazyScreen(() => import('../pages/SettingsPage.tsx').then((m) => m.SettingsPage));
// The live map pulls in Leaflet.
export const MapScreen = lazyScreen(() => import('../livemap/MapScreen.tsx').then((m) => m.MapScreen));

export const SingleMapScreen = lazyScreen(() => import('../route/SingleMapScreen.tsx').then((m) => m.SingleMapScreen));
export const SingleGPSScreen = lazyScreen(() => import('../events/SingleGPSScreen.tsx').then((m) => m.SingleGPSScreen));
export const ChartPage = lazyScreen(() => import('../charts/ChartPage.tsx').then((m) => m.ChartPage));

/** What a signed-out user on the login screen is likely to need next, in that order. */
export const afterLogin = [CarHome, UserRegister, UserForgetPassword] as const;

/** What the home shell may open next: its tabs, then the screens of the home grid. */
export const fromHome = [GPSList, MapScreen, SettingsPage, AddCarScreen, CommandScreen, HelpPage] as const;
