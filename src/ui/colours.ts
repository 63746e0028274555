/**
 * Colours used in more than one place: Material palette tones by their tone, the
 * product's own colours by what they are, translucent ones by their opacity. A colour
 * that one screen alone uses stays beside that screen.
 */
export const colours = {
  /** Failure bars and validator texts. */
  red300: '#E57373',
  red500: '#F44336',
  /** Success bars of the account pages and of a refresh. */
  green300: '#81C784',
  /** Active vehicles, a lock switched on, confirmations. */
  green500: '#4CAF50',
  teal300: '#4DB6AC',
  /** Warnings, a lock switched off, the action buttons of the query panels. */
  orange500: '#FF9800',
  deepOrange300: '#FF8A65',
  /** Information bars, links and selection marks. */
  blue500: '#2196F3',
  yellow500: '#FFEB3B',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  /** Secondary texts: labels and the age of a report. */
  grey700: '#616161',
  white: '#FFFFFF',
  black: '#000000',
  /** The dark blue of the device screens' bars and backgrounds; the hint text of the fields. */
  deepNavy: '#051724',
  /** Where the device screens' dark blue gradient ends. */
  navyBlue: '#1E3C72',
  /** The home shell's title bar and the home grid's page. */
  darkSurface: '#121212',
  /** The fill behind the account pages' background image. */
  nearBlack: '#0B0B0B',
  /** Black at 26 %: the home grid's buttons, the foot of the sign-in button. */
  black26: 'rgba(0,0,0,0.26)',
  /** Black at 54 %: the cards of the command codes and the help page. */
  black54: 'rgba(0,0,0,0.54)',
  /** White at 70 %: dimmed texts on dark pages, the add-device fields. */
  white70: 'rgba(255,255,255,0.7)',
} as const;

export type ColourName = keyof typeof colours;
