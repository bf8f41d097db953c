/*
 * Drives a running local server through the real Firebase client SDK and through plain HTTP
 * requests. The first group follows action codes from the mailbox to the verification and reset
 * pages; the second checks CORS, error answers and the test endpoints. A new server is started for
 * each test and closed after it, and the helpers read its URL from the shared variable at call
 * time.
 */
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  reload,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, startTestCloud, TEST_API_KEY, type TestCloud } from './testing';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

async function getPage(url: string): Promise<{ status: number; body: string }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.text() };
}

/**
 * The content type has to be set by hand: for a string body fetch would send text/plain, and the
 * server would then parse the form as JSON.
 */
function postForm(path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${cloud.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('mailbox pages', () => {
  it('lists messages with their links, escaped', async () => {
    // An address containing markup shows whether the mailbox page escapes what users supply.
    const email = '<b>x@example.com';
    const { user } = await createUserWithEmailAndPassword(cloud.client(), email, 'secret-1');
    await sendEmailVerification(user);
    const { oobLink } = await lastCode(cloud, email, 'VERIFY_EMAIL');
    const { body } = await getPage(`${cloud.server.url}/mailbox`);
    expect(body).toContain('&lt;b&gt;x@example.com');
    expect(body).not.toContain('<b>x@');
    // The link's query joins its parameters with &, which must appear as &amp; inside the
    // attribute.
    expect(body).toContain(`href="${oobLink.replace(/&/g, '&amp;')}"`);
  });

  it('verifies the address when the link is opened, and only once', async () => {
    const auth = cloud.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'ann@example.com', 'secret-1');
    await sendEmailVerification(user);
    const { oobLink } = await lastCode(cloud, 'ann@example.com', 'VERIFY_EMAIL');
    const opened = await getPage(oobLink);
    expect(opened.status).toBe(200);
    expect(opened.body).toContain('is now verified');
    // The client's user object is a local copy, so the change made through the page shows only
    // after a reload.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // The first visit consumed the code, so the same link must now be refused.
    const reopened = await getPage(oobLink);
    expect(reopened.status).toBe(400);
    expect(reopened.body).toContain('already been used');
  });

  it('sets a new password through the reset page', async () => {
    const auth = cloud.client();
    await createUserWithEmailAndPassword(auth, 'ann@example.com', 'secret-1');
    await sendPasswordResetEmail(auth, 'ann@example.com');
    const { oobLink, oobCode } = await lastCode(cloud, 'ann@example.com', 'PASSWORD_RESET');
    const form = await getPage(oobLink);
    expect(form.body).toContain('name="newPassword"');
    // The form carries the code along, so that submitting it identifies the reset.
    expect(form.body).toContain(`value="${oobCode}"`);

    const fields = { mode: 'resetPassword', oobCode, apiKey: TEST_API_KEY };
    // Three characters are too few. The refusal must leave the code unused, because the next
    // request succeeds with the same one.
    const weak = await postForm('/emulator/action', { ...fields, newPassword: '123' });
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');
    const done = await postForm('/emulator/action', { ...fields, newPassword: 'brand-new-1' });
    expect(await done.text()).toContain('has been changed');
    // A page saying the password changed is not proof; signing in with the new one is.
    await expect(
      signInWithEmailAndPassword(auth, 'ann@example.com', 'brand-new-1'),
    ).resolves.toBeTruthy();
  });

  // Every row uses a code that does not exist, so the sentence shows which check answered: a wrong
  // key or an unknown mode is reported ahead of the bad code.
  it.each([
    ['an unknown code', { mode: 'verifyEmail', oobCode: 'nope', apiKey: TEST_API_KEY }, 'invalid'],
    [
      'another API key',
      { mode: 'verifyEmail', oobCode: 'nope', apiKey: 'other' },
      'not for this project',
    ],
    [
      'an unknown mode',
      { mode: 'recoverEmail', oobCode: 'nope', apiKey: TEST_API_KEY },
      'Unknown action',
    ],
  ])('refuses a link with %s', async (_case, params, sentence) => {
    const page = await getPage(
      `${cloud.server.url}/emulator/action?${new URLSearchParams(params).toString()}`,
    );
    expect(page.status).toBe(400);
    expect(page.body).toContain(sentence);
  });
});

describe('HTTP surface', () => {
  it('answers preflights with CORS for the public endpoints only', async () => {
    const preflight = (path: string) =>
      fetch(`${cloud.server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-client-version',
        },
      });
    // The endpoint allows any origin, and the header names the browser asks for are expected back
    // unchanged.
    const open = await preflight(
      `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${TEST_API_KEY}`,
    );
    expect(open.status).toBe(204);
    expect(open.headers.get('access-control-allow-origin')).toBe('*');
    expect(open.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
    // Without an allow-origin header a browser blocks the call, so web pages of other origins
    // cannot use the test endpoints.
    const closed = await preflight('/emulator/v1/projects/demo-flinthaven/oobCodes');
    expect(closed.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The rows fail at different stages. The first body breaks JSON.parse, while [] parses but is
  // not an object of fields. toString is a name plain objects inherit, so an operation lookup must
  // not mistake it for an entry. The large body has 307,200 bytes against a limit of 262,144.
  it.each([
    [
      'malformed JSON',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      '{"email":',
      400,
      'INVALID_ARGUMENT : Invalid JSON payload received.',
    ],
    [
      'a JSON array',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      '[]',
      400,
      'INVALID_ARGUMENT : Invalid JSON payload received.',
    ],
    [
      'an unknown operation',
      '/identitytoolkit.googleapis.com/v1/accounts:toString',
      '{}',
      404,
      'NOT_FOUND',
    ],
    [
      'a body over the limit',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      'x'.repeat(300 * 1024),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['an unknown path', '/elsewhere', '{}', 404, 'NOT_FOUND'],
  ])('refuses %s with a Firebase-shaped error', async (_case, path, body, status, message) => {
    // The key is valid in every row, so the refusal comes from the path or the body. No form
    // content type is sent, so bodies are read as JSON.
    const res = await fetch(`${cloud.server.url}${path}?key=${TEST_API_KEY}`, {
      method: 'POST',
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  // The second project name ends in a cut-off percent escape, which decodeURIComponent rejects
  // with an exception; the client should see 400 and not an internal error.
  it.each([
    ['another project', 'other', 404],
    ['a bad percent-encoding', 'demo%E0%A4%A', 400],
  ])('refuses the test endpoints of %s', async (_case, project, status) => {
    const res = await fetch(`${cloud.server.url}/emulator/v1/projects/${project}/accounts`, {
      method: 'DELETE',
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});
