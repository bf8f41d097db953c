// What the page drawn before any script and the app that takes it over agree on.

/** Marks a root holding the login drawn at build time, until the app has taken it over. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/**
 * Set on that root to the place (among its buttons) of the last button pressed before the app ran,
 * which presses it again once it does.
 */
export const PRESSED_EARLY_ATTRIBUTE = 'data-pressed-early';
