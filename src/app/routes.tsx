/** The named routes of the application's stack; each screen is built right to left. */
import type { ReactNode } from 'react';
import type { RouteTable } from '../ui/ScreenStack.tsx';
import { TextDirection } from '../ui/textDirection.tsx';
import { LoginScreen } from '../accounts/LoginScreen.tsx';
import { SplashScreen } from './SplashScreen.tsx';
import { CarHome, RoutedAddCarScreen, RoutedGPSList, UserForgetPassword, UserRegister } from './screens.tsx';

/**
 * Must stay a key of the table below.
 */
export const INITIAL_ROUTE = '/splash_screen';

// The screens drawn with MUI set its right-to-left styles themselves (in the application's frame).
const rtl = (screen: ReactNode) => () => <TextDirection dir="rtl">{screen}</TextDirection>;

export const routes: RouteTable = {
  '/': rtl(<LoginScreen />),
  '/home': rtl(<CarHome />),
  '/splash_screen': rtl(<SplashScreen />),
  '/gps_list': rtl(<RoutedGPSList />),
  '/register_screen': rtl(<UserRegister />),
  '/forget_password': rtl(<UserForgetPassword />),
  '/add_car': rtl(<RoutedAddCarScreen />),
};
