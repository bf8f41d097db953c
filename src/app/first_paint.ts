// What the page drawn before any script and the app that takes it over agree on.

/**
 * Set while someone is signed in on this phone, so the page shows the launch screen rather than
 * the login drawn into it. Only a yes or no: nothing about the account.
 */
export const SIGNED_IN_HINT_KEY = 'flinthaven.signedIn';

/** Marks a root holding the login drawn at build time, until the app has taken it over. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** Set on that root when its form was sent before the app ran, which sends it once it does. */
export const SENT_EARLY_ATTRIBUTE = 'data-sent-early';
