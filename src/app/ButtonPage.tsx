/**
 * The home tab's grid of seven shortcut buttons, two columns (held sideways, as many as
 * fit tiles of 160 pixels or more). Each action pushes its screen onto the nearest stack
 * (the home shell's nested one), or calls the support line.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useNavigator, type Navigator } from '../ui/ScreenStack.tsx';
import { debugLog } from '../debug.ts';
import { makePhoneCall } from '../pages/supportCall.ts';
import { AddCarScreen, GPSList } from './deviceScreens.tsx';
import { CommandScreen, HelpPage } from './homeScreens.tsx';
import { ButtonItem } from './ButtonItem.tsx';
import {
  ADD_DEVICE_BUTTON,
  COMMANDS_BUTTON,
  DEVICE_LIST_BUTTON,
  HELP_BUTTON,
  SERVICE_REMINDER_BUTTON,
  SUBSCRIPTION_BUTTON,
  SUPPORT_BUTTON,
} from './texts.ts';
import { colours } from '../ui/colours.ts';

/**
 * What one grid button needs. The action takes the navigator as an argument at tap time, so a
 * config can be built outside a component, where the useNavigator hook could not be called.
 */
export interface ButtonConfig {
  icon: string;
  label: string;
  background: string;
  textColor: string;
  action: (navigator: Navigator) => void;
}

const BUTTON_BACKGROUND = colours.black26;
/** The narrowest a tile of the grid held sideways may be. */
export const MIN_TILE_WIDTH = 160;
const LANDSCAPE = '@media (orientation: landscape)';
const BUTTON_TEXT = colours.white;

export { makePhoneCall };

/**
 * Builds a new array with new closures on each call. The local helper gives all entries the same
 * two colours, so only icon, label and action vary. The actions return nothing: void discards the
 * promise of a push, so a tap does not wait for it.
 */
export function buttonConfigs(): ButtonConfig[] {
  const button = (icon: string, label: string, action: ButtonConfig['action']): ButtonConfig => ({
    icon,
    label,
    background: BUTTON_BACKGROUND,
    textColor: BUTTON_TEXT,
    action,
  });
  // The order is the order on screen: two columns under rtl fill from the right, so the first two
  // entries share the top row and the seventh stands alone in the fourth. Labels must stay
  // distinct, as the page uses them as React keys.
  return [
    button('/assets/menu/list.png', DEVICE_LIST_BUTTON, (nav) => void nav.push(<GPSList />)),
    button('/assets/menu/add.png', ADD_DEVICE_BUTTON, (nav) => void nav.push(<AddCarScreen />)),
    button('/assets/menu/terminal.png', COMMANDS_BUTTON, (nav) => void nav.push(<CommandScreen />)),
    button('/assets/menu/wallet.png', SUBSCRIPTION_BUTTON, () => debugLog('Button 4 Pressed')),
    button('/assets/menu/timing-belt.png', SERVICE_REMINDER_BUTTON, () => debugLog('Button 5 Pressed')),
    button('/assets/menu/customer-service.png', SUPPORT_BUTTON, () => void makePhoneCall()),
    button('/assets/menu/questions.png', HELP_BUTTON, (nav) => void nav.push(<HelpPage />)),
  ];
}

export function ButtonPage() {
  const navigator = useNavigator();
  const [buttons] = useState(buttonConfigs);
  return (
    <Box
      dir="rtl"
      data-testid="button-page"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: colours.darkSurface }}
    >
      <Box
        data-testid="button-grid"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 1.5,
          p: 1.5,
          // Held sideways, two columns would show two tiles: as many columns as fit tiles of 160 pixels or more.
          [LANDSCAPE]: { gridTemplateColumns: `repeat(auto-fill, minmax(${MIN_TILE_WIDTH}px, 1fr))` },
        }}
      >
        {buttons.map((b) => (
          <Box key={b.label} sx={{ aspectRatio: '1.24', [LANDSCAPE]: { aspectRatio: '1.5' } }}>
            <ButtonItem
              icon={b.icon}
              label={b.label}
              background={b.background}
              textColor={b.textColor}
              onTap={() => b.action(navigator)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
