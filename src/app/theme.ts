import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { colours } from '../ui/colours.ts';
import { touchTargetOverrides } from '../ui/touchTarget.ts';

/** MUI's nominal transition durations, scaled by the global animation time scale. */
function scaledTransitions(scale: number): ThemeOptions['transitions'] {
  const ms = (value: number) => Math.round(value * scale);
  return {
    duration: {
      shortest: ms(150),
      shorter: ms(200),
      short: ms(250),
      standard: ms(300),
      complex: ms(375),
      enteringScreen: ms(225),
      leavingScreen: ms(195),
    },
  };
}

export const HINT_COLOUR = colours.deepNavy;

/** Families for text that names none: "CustomFont", with the Persian face behind it. */
const APP_FONT = '"CustomFont", "Vazir", Tahoma, sans-serif';
/**
 * The toolkit's default families behind the Persian face (Vazirmatn, as "Vazir"), so
 * Latin digits and letters beside Persian text are drawn in the same typeface.
 */
const DEFAULT_FONT = '"Vazir", "Roboto", "Helvetica", "Arial", sans-serif';

const themeCache = new Map<string, Theme>();

/** The theme of the screens of the route table. */
export function appTheme(scale: number): Theme {
  const key = `app:${scale}`;
  let theme = themeCache.get(key);
  if (!theme) {
    theme = createTheme({
      direction: 'rtl',
      palette: { primary: { main: colours.black } },
      typography: { fontFamily: APP_FONT },
      transitions: scaledTransitions(scale),
      components: {
        ...touchTargetOverrides,
        MuiInputBase: {
          styleOverrides: {
            input: { '&::placeholder': { color: HINT_COLOUR, opacity: 1 } },
          },
        },
      },
    });
    themeCache.set(key, theme);
  }
  return theme;
}

/** The toolkit's default theme, for the home shell's nested frame. */
export function defaultTheme(scale: number): Theme {
  const key = `default:${scale}`;
  let theme = themeCache.get(key);
  if (!theme) {
    theme = createTheme({
      direction: 'ltr',
      typography: { fontFamily: DEFAULT_FONT },
      transitions: scaledTransitions(scale),
      components: touchTargetOverrides,
    });
    themeCache.set(key, theme);
  }
  return theme;
}
