import type { GoogleAccount, GoogleSignIn } from '../google_sign_in';

export interface PopupGoogleSignInSettings {
  readonly clientId: string;
  /** The authorisation endpoint: Google's, or the local cloud's picker. */
  readonly authUrl: string;
  /** The app's own callback page, which hands the answer back to this window. */
  readonly redirectUri: string;
}

/** The message the callback page posts to its opener. */
export const CALLBACK_MESSAGE_TYPE = 'flinthaven-google-sign-in';
const POLL_MS = 500;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The claims of a JWT, unverified: the auth service checks the signature itself. */
function jwtClaims(token: string): Record<string, unknown> | null {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Reads the answer in the callback URL's fragment; null when the user declined. */
export function readAnswer(fragment: string, state: string, nonce: string): GoogleAccount | null {
  const answer = new URLSearchParams(fragment);
  const error = answer.get('error');
  if (error === 'access_denied') return null;
  if (error) throw new Error(`Google sign-in failed: ${error}`);
  if (answer.get('state') !== state) throw new Error('Google sign-in failed: state mismatch');
  const accessToken = answer.get('access_token');
  const idToken = answer.get('id_token');
  const claims = idToken ? jwtClaims(idToken) : null;
  if (!accessToken || !idToken || !claims) throw new Error('Google sign-in failed: no tokens');
  // The nonce ties the ID token to this very request, so a replayed token is refused.
  if (claims.nonce !== nonce) throw new Error('Google sign-in failed: nonce mismatch');
  if (typeof claims.email !== 'string') throw new Error('Google sign-in failed: no e-mail');
  return {
    email: claims.email,
    displayName: typeof claims.name === 'string' ? claims.name : null,
    authentication: () => Promise.resolve({ accessToken, idToken }),
  };
}

/**
 * Google Sign-In as an OAuth 2.0 implicit flow in a popup. Every sign-in asks Google to show
 * the account picker and the app keeps no Google session, so there is nothing to sign out of.
 */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly settings: PopupGoogleSignInSettings,
    private readonly win: Window = window,
  ) {}

  signOut(): Promise<void> {
    return Promise.resolve();
  }

  async signIn(): Promise<GoogleAccount | null> {
    const state = randomToken();
    const nonce = randomToken();
    const url = new URL(this.settings.authUrl);
    url.search = new URLSearchParams({
      client_id: this.settings.clientId,
      redirect_uri: this.settings.redirectUri,
      response_type: 'token id_token',
      scope: 'openid email profile',
      prompt: 'select_account',
      state,
      nonce,
    }).toString();
    const popup = this.win.open(url.toString(), 'google-sign-in', 'popup,width=500,height=650');
    if (!popup) throw new Error('Google sign-in failed: the popup was blocked');
    const fragment = await this.waitForAnswer(popup);
    return fragment === null ? null : readAnswer(fragment, state, nonce);
  }

  /** The fragment the callback page sends back; null once the popup closes without one. */
  private waitForAnswer(popup: Window): Promise<string | null> {
    return new Promise((resolve) => {
      const finish = (fragment: string | null): void => {
        this.win.removeEventListener('message', onMessage);
        this.win.clearInterval(poll);
        resolve(fragment);
      };
      const onMessage = (event: MessageEvent<unknown>): void => {
        const data = event.data as { type?: unknown; fragment?: unknown } | null;
        if (event.origin !== this.win.location.origin || event.source !== popup) return;
        if (data?.type !== CALLBACK_MESSAGE_TYPE || typeof data.fragment !== 'string') return;
        popup.close();
        finish(data.fragment);
      };
      const poll = this.win.setInterval(() => {
        if (popup.closed) finish(null);
      }, POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }
}
