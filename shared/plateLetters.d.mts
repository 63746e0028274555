/**
 * Declares the typed, read-only list of plate letters for importing modules.
 */
export const PLATE_LETTERS: readonly string[];
