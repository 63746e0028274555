/** The named routes of the application's stack; each screen is built right to left. */
import type { ReactNode } from 'react';
import type { RouteTable } from '../ui/ScreenStack.tsx';
import { Direction } from '../ui/Direction.tsx';
import { LoginScreen } from '../accounts/LoginScreen.tsx';
import { SplashScreen } from './SplashScreen.tsx';
import { CarHome, UserForgetPassword, UserRegister } from './screens.tsx';
import { AddCarScreen, GPSList } from './deviceScreens.tsx';

export const INITIAL_ROUTE = '/splash_screen';

const rtl = (screen: ReactNode) => () => <Direction dir="rtl">{screen}</Direction>;

export const routes: RouteTable = {
  '/': rtl(<LoginScreen />),
  '/home': rtl(<CarHome />),
  '/splash_screen': rtl(<SplashScreen />),
  '/gps_list': rtl(<GPSList />),
  '/register_screen': rtl(<UserRegister />),
  '/forget_password': rtl(<UserForgetPassword />),
  '/add_car': rtl(<AddCarScreen />),
};
