/** The app's version, as its package names it. */
export const APP_VERSION = '0.1.0';
