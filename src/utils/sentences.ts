/** The sentences the app shows its users, each written once. */

export type SentenceTable = Readonly<Record<string, string>>;

/** The sentence a table gives for a code, or the fallback; codes are compared exactly. */
export function lookup(table: SentenceTable, code: string | null, fallback: string): string {
  // Only the table's own keys count: a plain object also inherits names such as 'constructor' or
  // 'toString', and without the own-key test a code spelled like one of those would return a
  // function instead of a sentence. A null code goes straight to the fallback. With the service
  // table, 'permission-denied' gives NO_ACCESS, while 'Permission-Denied' gives the fallback.
  return code !== null && Object.hasOwn(table, code) ? table[code] : fallback;
}

// Shared by every screen.
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
/**
 * friendlyError gives this for five codes, among them 'deadline-exceeded', so a service deadline
 * reads as a lost connection and not as TIMED_OUT. New wording has to fit all five.
 */
export const NO_INTERNET = 'No internet connection. Please try again.';
/**
 * Stands for a missing session and also for one that is too old or whose user is gone: three auth
 * codes and the service code 'unauthenticated' lead here.
 */
export const NOT_LOGGED_IN = 'You are not logged in. Please log in again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';
/**
 * friendlyError reaches this only after the code tables, for an error named 'TimeoutError' without
 * a string code. A DOMException qualifies because its code is a number.
 */
export const TIMED_OUT = 'The request timed out. Please try again.';
/**
 * One sentence for both cases, since a 'permission-denied' answer does not tell a missing device
 * from one that belongs to somebody else.
 */
export const NO_ACCESS = 'Device not found or you do not have access to it.';
/**
 * The line break shows only where the element keeps white space; by default HTML draws it as a
 * space.
 */
export const CRASHED = 'Something went wrong.\nPlease go back and try again.';
/** A write still unanswered: the database keeps it and sends it once connected. */
export const WAITING_FOR_CONNECTION =
  'Your change is waiting for a connection and will be sent as soon as there is one.';

// A detector's dashboard.
export const DEVICE_NOT_FOUND = 'Device not found. Please check the device and try again.';

// The authentication screens.
export const INVALID_EMAIL = 'The email address is not valid.';
/**
 * The 8 and the kinds of character are fixed text, so a change to the password rule has to be
 * repeated here by hand.
 */
export const WEAK_PASSWORD =
  'Password is too weak. Use at least 8 characters with an uppercase letter, a lowercase letter and a number.';
export const WRONG_CREDENTIALS =
  'Incorrect email or password. If you signed up with Google, tap "Continue with Google" below.';
export const ACCOUNT_DISABLED = 'This account has been disabled.';
export const LOGIN_FAILED = 'Login failed. Please try again.';
/**
 * The number is inserted as passed, so rounding is up to the caller: 30 reads "in 30 seconds", and
 * 29.5 would show its fraction.
 */
export const lockMessage = (seconds: number): string =>
  `Too many attempts. Please try again in ${seconds} seconds.`;
export const EMAIL_IN_USE =
  'This email is already registered. Please log in instead (or tap "Continue with Google" if you used Google).';
export const SIGN_UP_FAILED = 'Sign up failed. Please try again.';
export const RESET_FAILED = 'Could not send reset email. Please try again.';
/**
 * Worded as a condition so that it holds whether or not the address is registered, and doesn't
 * tell the reader which.
 */
export const resetLinkSent = (address: string): string =>
  `If an account exists for ${address}, we have sent a password reset link.\n\nOpen the email and follow the link to set a new password.`;
export const GOOGLE_PASSWORD_ACCOUNT =
  'This email is registered with a password. Please log in with your email and password.';
export const GOOGLE_NO_ACCOUNT = 'No account found. Please sign up first.';
export const GOOGLE_SIGN_IN_FAILED = 'Google sign-in failed. Please try again.';
export const GOOGLE_ACCOUNT_EXISTS = 'Account already exists. Please sign in instead.';
export const GOOGLE_SIGN_UP_FAILED = 'Google sign-up failed. Please try again.';
export const VERIFY_FIRST = 'Please verify your email first.';
export const VERIFY_CHECK_FAILED = 'Could not check verification. Please try again.';
export const verificationSentTo = (address: string): string =>
  `Verification email sent to ${address}.`;
export const RESEND_TOO_OFTEN = 'Too many requests. Please wait a minute and try again.';
export const RESEND_FAILED = 'Could not send email. Please try again.';

// The account screen: sign-out and account deletion.
export const LOGGED_OUT = 'Logged out successfully.';
export const SIGN_OUT_FAILED = 'Sign out failed. Please try again.';
export const ACCOUNT_DELETED = 'Account deleted successfully.';
export const UNABLE_TO_VERIFY = 'Unable to verify your account. Please sign out and sign in again.';
export const ENTER_PASSWORD = 'Enter your password to confirm';
export const INCORRECT_PASSWORD = 'Incorrect password. Try again.';
export const GOOGLE_PICK_CANCELLED = 'Google sign-in was cancelled.';
export const GOOGLE_ACCOUNT_MISMATCH = 'That Google account does not match this account.';
export const SESSION_EXPIRED = 'Session expired. Please sign out and sign in again.';
export const ACCOUNT_NETWORK_ERROR = 'Network error. Check your connection and try again.';
export const CANT_DELETE_ACCOUNT = "Couldn't delete account right now. Please try again.";

// The link screen.
export const ENTER_DEVICE_ID = 'Please enter a device ID';
export const DEVICE_ID_CHARACTERS = 'Device ID can only contain letters and numbers';
export const NO_SUCH_DEVICE = 'Device not found. Check the ID printed on your device.';
export const ENTER_DEVICE_NAME = 'Please enter a name for this device';
/**
 * The limit is written into the text and has to be kept equal to the one applied to the name.
 */
export const DEVICE_NAME_TOO_LONG = 'Device name is too long (max 40 characters)';
export const LINK_FAILED = 'Could not link the device. Please try again.';

// The dashboard's actions.
export const TEST_ALARM_TRIGGERED = 'Test alarm triggered on device';
export const TEST_NOTIFICATION_SENT = 'Test notification sent to this phone';
export const TEST_ALARM_FAILED = 'Could not reach the device. Please try again.';
export const RENAME_FAILED = 'Could not rename the device. Please try again.';
export const REMOVE_FAILED = 'Could not remove the device. Please try again.';

// Gas alerts: the body of a push that carries none. The title and the detector's alert text are
// in shared/gas_alert, which the push senders use too.
export const GAS_LEAK_DETECTED = 'Gas leak detected!';

// Whether this phone gets the alerts, and its own connection apart from the detectors'.
export const NO_CONNECTION = 'No connection';
/** The banner's name for screen readers. */
export const ALERT_BANNER_LABEL = 'Alerts on this phone';
export const ALERTS_NOT_ASKED = 'Gas alerts are off on this phone.';
/**
 * Once permission is denied, a page can't bring up the browser's prompt again, so this points to
 * the site settings, the place where the user can still change it.
 */
export const ALERTS_DENIED =
  "Notifications are blocked, so this phone gets no gas alerts. Allow them in the browser's site settings.";
export const ALERTS_NO_WORKER = "This browser can't show gas alerts while the app is closed.";
export const PHONE_OFFLINE =
  "This phone is offline: your detectors' states are unknown and alerts may not arrive.";
/**
 * One detector is named, several are counted: ['Kitchen'] ends in "from Kitchen.", two names in
 * "from 2 detectors." An empty list would read "0 detectors", so call it with at least one name.
 */
export const notRegisteredFor = (names: readonly string[]): string =>
  names.length === 1
    ? `This phone isn't registered for alerts from ${names[0]}.`
    : `This phone isn't registered for alerts from ${names.length} detectors.`;
/**
 * Same split as notRegisteredFor, with the verb following the number: "Kitchen is offline", "2
 * detectors are offline". It too expects a list that isn't empty.
 */
export const detectorsOffline = (names: readonly string[]): string =>
  names.length === 1
    ? `${names[0]} is offline and can't send alerts.`
    : `${names.length} detectors are offline and can't send alerts.`;
export const TURN_ON_ALERTS = 'Turn on alerts';
export const REGISTER_THIS_PHONE = 'Register this phone';
export const REGISTER_FAILED = 'Could not register this phone. Please try again.';
export const THIS_PHONE_RECEIVES = "This phone receives this detector's alerts.";
export const THIS_PHONE_DOES_NOT_RECEIVE = "This phone doesn't receive this detector's alerts.";
/**
 * The third answer beside the two above: without a connection neither yes nor no can be claimed.
 */
export const THIS_PHONE_OFFLINE_UNKNOWN =
  "This phone is offline, so whether it receives this detector's alerts is unknown.";
