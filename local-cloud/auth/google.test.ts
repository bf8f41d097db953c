import { generateKeyPair, SignJWT } from 'jose';
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf, startTestCloud, TEST_APP_ORIGIN, TEST_CLIENT_ID, type TestCloud } from './testing';

const REDIRECT = `${TEST_APP_ORIGIN}/google-callback.html`;
/**
 * A complete, valid request. Tests override single entries, so that a refusal can be traced to the
 * one that changed.
 */
const AUTHORIZE = {
  client_id: TEST_CLIENT_ID,
  redirect_uri: REDIRECT,
  response_type: 'token id_token',
  scope: 'openid email profile',
  state: 'state-1',
  nonce: 'nonce-1',
  prompt: 'select_account',
};

let cloud: TestCloud;
let auth: Auth;

beforeEach(async () => {
  cloud = await startTestCloud();
  auth = cloud.client();
});
afterEach(() => cloud.close());

function authorizeUrl(params: Record<string, string> = AUTHORIZE): string {
  return `${cloud.server.url}/o/oauth2/v2/auth?${new URLSearchParams(params).toString()}`;
}

/** Picks an account on the picker page as a browser would, and reads the redirect. */
async function pick(choice: { name: string; email: string } | { pick: string }) {
  // The page is loaded first to show that the same parameters are accepted on the GET; the POST
  // below does not reuse anything from it.
  const pageRes = await fetch(authorizeUrl());
  expect(pageRes.status).toBe(200);
  // The form sends the authorization parameters again together with the choice: a name and address
  // for a new account, or `pick` with the address of one seen before. Redirects are not followed,
  // because the tokens are in the Location header and the app's callback page is not running.
  const res = await fetch(`${cloud.server.url}/o/oauth2/v2/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...AUTHORIZE, ...choice }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  // A missing header falls back to an empty string, which the URL constructor rejects, so the test
  // fails here.
  const location = new URL(res.headers.get('location') ?? '');
  expect(location.origin + location.pathname).toBe(REDIRECT);
  // The answer travels in the URL fragment, and slice(1) drops its leading "#" before parsing.
  const answer = new URLSearchParams(location.hash.slice(1));
  expect(answer.get('token_type')).toBe('Bearer');
  expect(answer.get('expires_in')).toBe('3599');
  // The state must come back unchanged, as the app uses it to match the answer to its request.
  expect(answer.get('state')).toBe('state-1');
  return { idToken: answer.get('id_token') ?? '', accessToken: answer.get('access_token') ?? '' };
}

describe('Google sign-in', () => {
  it('creates the user on the first sign-in and finds it on the next', async () => {
    const first = await pick({ name: 'Gail Green', email: 'gail@example.com' });
    const created = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(first.idToken, first.accessToken),
    );
    expect(getAdditionalUserInfo(created)?.isNewUser).toBe(true);
    expect(created.user).toMatchObject({
      email: 'gail@example.com',
      emailVerified: true,
      displayName: 'Gail Green',
    });
    // Only google.com is listed: signing in this way does not add a password provider.
    expect(created.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // Signs out so that the next sign-in has to find the account on the server and not in the
    // client's state.
    await auth.signOut();

    // The picker now offers the account it saw before.
    expect(await (await fetch(authorizeUrl())).text()).toContain('value="gail@example.com"');
    // Chooses by address alone, without a name, which works only because the picker remembers the
    // first choice.
    const again = await pick({ pick: 'gail@example.com' });
    const found = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(again.idToken, again.accessToken),
    );
    expect(getAdditionalUserInfo(found)?.isNewUser).toBe(false);
    // The same uid shows that the second Google token led to the existing account, not to a new
    // one with the same address.
    expect(found.user.uid).toBe(created.user.uid);
    expect((await found.user.getIdTokenResult()).claims.firebase).toMatchObject({
      sign_in_provider: 'google.com',
    });
  });

  it('re-authenticates with the same account, and refuses another as user-mismatch', async () => {
    const own = await pick({ name: 'Gail', email: 'gail@example.com' });
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(own.idToken));
    // A second pick gives a new token for the same Google account, which is what re-authentication
    // has to accept.
    const again = await pick({ pick: 'gail@example.com' });
    await reauthenticateWithCredential(user, GoogleAuthProvider.credential(again.idToken));
    const other = await pick({ name: 'Hal', email: 'hal@example.com' });
    expect(
      await codeOf(
        reauthenticateWithCredential(user, GoogleAuthProvider.credential(other.idToken)),
      ),
    ).toBe('auth/user-mismatch');
    // The refused attempt must not sign the user out or switch to the other account.
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('keeps picked accounts across a restart', async () => {
    await pick({ name: 'Gail', email: 'gail@example.com' });
    // The account was only picked, never used to sign in to Firebase, so the picker's own list
    // must have been saved.
    await cloud.restart();
    expect(await (await fetch(authorizeUrl())).text()).toContain('value="gail@example.com"');
  });

  it('answers account-exists-with-different-credential for an address with a password account', async () => {
    // Done through a separate client, so that `auth` stays signed out and the check for a null
    // user at the end means something.
    await createUserWithEmailAndPassword(cloud.client(), 'gail@example.com', 'secret-1');
    const tokens = await pick({ name: 'Gail', email: 'gail@example.com' });
    expect(
      await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential(tokens.idToken))),
    ).toBe('auth/account-exists-with-different-credential');
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    [
      'signed by another key',
      async () => {
        // A freshly generated key that the server has never seen. Issuer, audience and lifetime
        // are all in order, so the signature is the only ground for refusal.
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT({ email: 'eve@example.com', email_verified: true })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://accounts.google.com')
          .setAudience(TEST_CLIENT_ID)
          .setSubject('1234')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
      },
    ],
    [
      'unsigned',
      () => {
        // Encodes one token part. The result names the algorithm "none" and ends in a dot with no
        // signature, while its claims are current and carry the right audience.
        const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        const now = Math.floor(Date.now() / 1000);
        return Promise.resolve(
          `${part({ alg: 'none' })}.${part({ iss: 'https://accounts.google.com', aud: TEST_CLIENT_ID, sub: '1', email: 'eve@example.com', iat: now, exp: now + 3600 })}.`,
        );
      },
    ],
    [
      'expired',
      async () => {
        const { idToken } = await pick({ name: 'Gail', email: 'gail@example.com' });
        // Moves the cloud's clock on by 3,601 seconds, past the 3,599 that the picker reports as
        // the lifetime. The token itself is genuine, so only its age can be at fault.
        cloud.advance(60 * 60 * 1000 + 1000);
        return idToken;
      },
    ],
  ])('refuses a Google ID token %s', async (_case, makeToken) => {
    // Built inside the test because the expired case needs the running cloud, which does not exist
    // yet when the table is set up.
    const idToken = await makeToken();
    expect(await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential(idToken)))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('the account picker', () => {
  it.each([
    ['an unknown client_id', { client_id: 'other.apps.googleusercontent.com' }],
    ['a redirect_uri of another origin', { redirect_uri: 'https://evil.example/cb' }],
    [
      'a line break in the redirect_uri',
      { redirect_uri: `${TEST_APP_ORIGIN}/cb\r\nSet-Cookie: a=b` },
    ],
    ['a response_type other than token id_token', { response_type: 'code' }],
  ])('refuses %s with an error page and no redirect', async (_case, change) => {
    // Replaces one parameter of the valid request and leaves the rest alone.
    const params = { ...AUTHORIZE, ...change };
    // Both ways in are tried, since the POST carries its own copy of the parameters and has to
    // check them again. Its name and address are valid, so neither can cause the refusal.
    for (const res of [
      await fetch(authorizeUrl(params), { redirect: 'manual' }),
      await fetch(`${cloud.server.url}/o/oauth2/v2/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ...params,
          name: 'Gail',
          email: 'gail@example.com',
        }).toString(),
        redirect: 'manual',
      }),
    ]) {
      expect(res.status).toBe(400);
      // The error is shown on the spot: a redirect would send the browser to an address that was
      // not accepted.
      expect(res.headers.get('location')).toBeNull();
      expect(await res.text()).toContain('Sign-in refused');
    }
  });

  it('escapes what it shows, and re-asks for an invalid address', async () => {
    // Picking stores the name, so the markup in it is shown by the next page load, not by this
    // one.
    await pick({ name: '<script>alert(1)</script>', email: 'gail@example.com' });
    // The state is echoed into a quoted attribute, so this value would close the attribute and
    // start a tag if its quote were left as it is.
    const pageText = await (await fetch(authorizeUrl({ ...AUTHORIZE, state: '"><b>x' }))).text();
    expect(pageText).not.toContain('<script>alert');
    expect(pageText).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Quotes have to be escaped here as well as angle brackets, because the text stands inside
    // value="...".
    expect(pageText).toContain('value="&quot;&gt;&lt;b&gt;x"');

    // The parameters are valid this time and only the typed address is not, so the answer asks for
    // the entry again instead of showing the "Sign-in refused" page.
    const res = await fetch(`${cloud.server.url}/o/oauth2/v2/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...AUTHORIZE, name: 'Gail', email: 'not-an-address' }).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Enter a name and a valid e-mail address.');
  });
});
