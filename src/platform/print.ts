/**
 * The browser's print dialog (which also saves a PDF). The web views of the Android
 * and iOS shells have none: there the app offers no printing.
 */
import { isNativePlatform } from './native.ts';

export const printer = {
  canPrint(): boolean {
    return !isNativePlatform() && typeof window !== 'undefined' && typeof window.print === 'function';
  },

  /** Opens the print dialog for the page as its print styles lay it out. */
  print(): void {
    window.print();
  },
};
