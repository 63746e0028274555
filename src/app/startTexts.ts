/**
 * The start-up's texts, exactly as the product writes them: in a module of their own, as
 * the splash screen is part of the first script (the home shell's texts are not).
 */

// Application
export const APP_TITLE = 'تاوین';

// Start-up
export const NO_NETWORK_TEXT = 'اینترنت وصل نیست';
