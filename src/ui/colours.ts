/**
 * Colours used in more than one place, by the Material palette tone they are. A colour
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
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type ColourName = keyof typeof colours;
