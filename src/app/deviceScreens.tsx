/**
 * The device list and the add-device form: screens of the route table that the home
 * shell opens too. They sit below both screens.tsx and the shell's modules, so the shell
 * reaches them without importing the table that loads the shell itself.
 */
import { lazyScreen } from '../ui/lazyScreen.tsx';

export const GPSList = lazyScreen(() => import('../devices/GPSList.tsx').then((m) => m.GPSList));
export const AddCarScreen = lazyScreen(() => import('../devices/AddCarScreen.tsx').then((m) => m.AddCarScreen));
