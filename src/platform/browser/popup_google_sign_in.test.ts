/*
 * Drives a popup sign-in from window.open to its result, with a fake popup and dispatched message
 * events standing in for Google and the callback page. The stub has to be in place before signIn
 * runs, and an answer can come only after it, because signIn makes the state and nonce and starts
 * listening. A case reads both values from the opened URL and echoes or changes them in its
 * answer. Timers are fake, so the check for a closed popup runs when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALLBACK_MESSAGE_TYPE, PopupGoogleSignIn } from './popup_google_sign_in';

const settings = {
  clientId: 'client-1',
  authUrl: 'http://127.0.0.1:9099/o/oauth2/v2/auth',
  redirectUri: `${window.location.origin}/google-callback.html`,
};

function idToken(claims: Record<string, unknown>): string {
  // Encodes one part as a JWT does, in base64url over UTF-8. The ë of Zoë becomes the two bytes C3
  // AB, which the reader's UTF-8 decoder needs; btoa on the bare text would give the single byte
  // EB and spoil the name.
  const part = (o: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  // The last part can be plain text because the reader decodes only the middle one.
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

interface FakePopup {
  closed: boolean;
  close: () => void;
}

/** Opens a fake popup and gives the request's parameters. */
function stubOpen(): { popup: FakePopup; request: () => URLSearchParams } {
  // Closing sets the flag that the sign-in polls, as a real window does.
  const popup: FakePopup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return {
    popup,
    // Read on demand, since no call is recorded until signIn has opened the popup.
    request: () => new URL(String(open.mock.calls[0][0])).searchParams,
  };
}

/**
 * Posts the callback page's message. The popup is given as the source because the sign-in drops
 * messages from any other window; the origin can be changed to test that check too.
 */
function answer(
  popup: FakePopup,
  fragment: Record<string, string>,
  origin = window.location.origin,
) {
  const data = { type: CALLBACK_MESSAGE_TYPE, fragment: new URLSearchParams(fragment).toString() };
  window.dispatchEvent(
    new MessageEvent('message', { data, origin, source: popup as unknown as Window }),
  );
}

describe('PopupGoogleSignIn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the account picker and returns the picked account with its tokens', async () => {
    const { popup, request } = stubOpen();
    const signIn = new PopupGoogleSignIn(settings).signIn();
    await Promise.resolve();
    const params = request();
    expect(Object.fromEntries(params)).toMatchObject({
      client_id: 'client-1',
      redirect_uri: settings.redirectUri,
      response_type: 'token id_token',
      scope: 'openid email profile',
      prompt: 'select_account',
    });
    const token = idToken({ email: 'zoë@x.io', name: 'Zoë', nonce: params.get('nonce') });
    // The forged state makes this a real test of the origin check: if the message were accepted,
    // the sign-in would reject with a state mismatch instead of waiting for the next answer.
    answer(popup, { access_token: 'at', id_token: token, state: 'forged' }, 'http://evil.test');
    answer(popup, { access_token: 'at', id_token: token, state: params.get('state') ?? '' });
    const account = await signIn;
    expect(account).toMatchObject({ email: 'zoë@x.io', displayName: 'Zoë' });
    await expect(account?.authentication()).resolves.toEqual({ accessToken: 'at', idToken: token });
    expect(popup.close).toHaveBeenCalled();
  });

  // Each case spoils one value and keeps the other as requested, so a pass for the nonce proves
  // that check works even when the state is right.
  it.each([
    ['a wrong state', (p: URLSearchParams) => ({ state: 'other', nonce: p.get('nonce') })],
    ['a wrong nonce', (p: URLSearchParams) => ({ state: p.get('state'), nonce: 'other' })],
  ])('refuses an answer with %s', async (_case, pick) => {
    const { popup, request } = stubOpen();
    const signIn = new PopupGoogleSignIn(settings).signIn();
    await Promise.resolve();
    const { state, nonce } = pick(request());
    answer(popup, {
      access_token: 'at',
      id_token: idToken({ email: 'a@x.io', nonce }),
      state: state ?? '',
    });
    await expect(signIn).rejects.toThrow(/mismatch/);
  });

  it.each([
    ['closed without a pick', (popup: FakePopup) => (popup.closed = true)],
    ['declined', (popup: FakePopup) => answer(popup, { error: 'access_denied' })],
  ])('gives none when the picker is %s', async (_case, act) => {
    const { popup } = stubOpen();
    const signIn = new PopupGoogleSignIn(settings).signIn();
    await Promise.resolve();
    act(popup);
    // The popup is polled every 500 ms, so one second covers the tick that notices it closed. A
    // declined answer has already ended the wait and stopped the poll.
    vi.advanceTimersByTime(1000);
    await expect(signIn).resolves.toBeNull();
  });
});
