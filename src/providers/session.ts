/** What the gate shows in place of the login while nobody is signed in. */
export type LoginHold =
  | { readonly kind: 'none' }
  /** A blank page: a sign-out or an account deletion is under way. */
  | { readonly kind: 'blank' }
  /** The blank page with a confirmation; the gate lets the login show once it has closed. */
  | { readonly kind: 'announcing'; readonly message: string };

/** The session values that, with the sign-in stream, decide the first screen. */
export interface SessionState {
  /** While true, a signed-in and verified user gets the setup guide without the flag read. */
  readonly setupOverride: boolean;
  /** Its value means nothing; a change makes the gate decide again and read the setup flag anew. */
  readonly tick: number;
  readonly hold: LoginHold;
}

/** Everything that changes the session, each named for what happened. */
export type SessionAction =
  /** The login or sign-up screen is about to sign someone in: the guide comes first. */
  | { readonly type: 'setup-started' }
  /** That sign-in failed. */
  | { readonly type: 'sign-in-failed' }
  /** The sign-in stream reports nobody. */
  | { readonly type: 'signed-out' }
  /** A reload found the address verified. */
  | { readonly type: 'email-verified' }
  /** The guide has stored its flag (or failed to): the flag decides from now on. */
  | { readonly type: 'setup-finished' }
  /** A sign-out or account deletion starts. */
  | { readonly type: 'holding' }
  /** It failed: the user is still signed in. */
  | { readonly type: 'hold-cancelled' }
  /** It succeeded: the message is shown on the blank page. */
  | { readonly type: 'announcing'; readonly message: string }
  /** The message has closed (or could not be shown). */
  | { readonly type: 'announced' };

const NO_HOLD: LoginHold = { kind: 'none' };
const BLANK_HOLD: LoginHold = { kind: 'blank' };

export const INITIAL_SESSION: SessionState = { setupOverride: false, tick: 0, hold: NO_HOLD };

/** The next session state; the same object when nothing changes, so nobody is notified. */
export function reduceSession(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'setup-started':
      return withOverride(state, true);
    case 'sign-in-failed':
    case 'signed-out':
      return withOverride(state, false);
    case 'email-verified':
      return { ...state, tick: state.tick + 1 };
    case 'setup-finished':
      return { ...state, setupOverride: false, tick: state.tick + 1 };
    case 'holding':
      return withHold(state, BLANK_HOLD);
    case 'hold-cancelled':
    case 'announced':
      return withHold(state, NO_HOLD);
    case 'announcing':
      return withHold(state, { kind: 'announcing', message: action.message });
  }
}

function withOverride(state: SessionState, setupOverride: boolean): SessionState {
  return state.setupOverride === setupOverride ? state : { ...state, setupOverride };
}

function withHold(state: SessionState, hold: LoginHold): SessionState {
  return state.hold.kind === hold.kind && hold.kind !== 'announcing' ? state : { ...state, hold };
}
