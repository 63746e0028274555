/**
 * The screens the home shell opens (its tabs, the grid's screens, those rebuilt after a
 * reload): declared here, in the shell's own script, not in the first one.
 */
import type { ReactNode } from 'react';
import type { GPSModel } from '../api/GPSModel.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { AddCarScreen, GPSList } from './deviceScreens.tsx';

export const CommandScreen = lazyScreen(() => import('../devices/CommandScreen.tsx').then((m) => m.CommandScreen));
export const HelpPage = lazyScreen(() => import('../pages/HelpPage.tsx').then((m) => m.HelpPage));
export const SettingsPage = lazyScreen<{ generalNotifications?: () => ReactNode }>(() =>
  import('../pages/SettingsPage.tsx').then((m) => m.SettingsPage),
);
// The live map pulls in Leaflet.
export const MapScreen = lazyScreen(() => import('../livemap/MapScreen.tsx').then((m) => m.MapScreen));
export const SingleMapScreen = lazyScreen(() => import('../route/SingleMapScreen.tsx').then((m) => m.SingleMapScreen));
export const SingleGPSScreen = lazyScreen(() => import('../events/SingleGPSScreen.tsx').then((m) => m.SingleGPSScreen));
export const ChartPage = lazyScreen<{ device?: GPSModel }>(() =>
  import('../charts/ChartPage.tsx').then((m) => m.ChartPage),
);

export const AlertCentre = lazyScreen(() => import('../watch/AlertCentre.tsx').then((m) => m.AlertCentre));
export const AlertSettings = lazyScreen(() => import('../watch/AlertSettings.tsx').then((m) => m.AlertSettings));

/** What the home shell may open next: its tabs, then the screens of the home grid. */
export const fromHome = [GPSList, MapScreen, SettingsPage, AddCarScreen, CommandScreen, HelpPage, AlertCentre] as const;
