/*
 * Checks that a namespace's security rules can be read and replaced over REST, and that a
 * replacement takes effect at once, survives a restart and is refused without the admin
 * credential. Rules are judged by their effect as well as by their text: after most steps a
 * signed-out client tries to write to two areas, and the ones that accept show which rules are in
 * force. Tests that expect a refusal repeat this probe to prove that nothing changed.
 */
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../folder_lock';
import { compileRules } from '../rules/index';
import { startDatabaseServer } from './index';
import { ADMIN, eventually, NS, signToken, startHarness, type Harness } from './test_support';

// Anyone may write "open"; "closed" nobody.
const DEFAULT_TEXT = JSON.stringify({ rules: { open: { '.read': true, '.write': true } } });
/**
 * Swaps the two areas, so one probe tells which rules apply. Its line breaks and spacing also show
 * that the text comes back as it was put, not serialized again.
 */
const OTHER_TEXT = `{
  "rules": { "closed": { ".read": true, ".write": true } }
}`;

/**
 * Made anew for each test, because the tests replace the rules and one swaps the server.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness({ rules: compileRules(DEFAULT_TEXT), rulesText: DEFAULT_TEXT });
});
afterEach(() => h.close());

const bearer = (token: string): RequestInit => ({ headers: { Authorization: `Bearer ${token}` } });

function rules(init: RequestInit & { query?: Record<string, string> } = {}): Promise<Response> {
  return h.rest('.settings/rules', init);
}

const putRules = (text: string, token = ADMIN) =>
  rules({ method: 'PUT', body: text, ...bearer(token) });

/** Which of the two areas a signed-out REST write may change. */
async function writable(): Promise<string[]> {
  const open: string[] = [];
  for (const area of ['open', 'closed']) {
    // Sent without a credential, so the rules decide. An accepted probe really stores `1` in that
    // area.
    if ((await h.rest(area, { method: 'PUT', body: '1' })).ok) open.push(area);
  }
  return open;
}

describe('the rules at /.settings/rules.json', () => {
  it('shows the default rules, replaces them with the ones put, and keeps those across a restart', async () => {
    const before = await rules(bearer(ADMIN));
    expect([before.status, await before.text()]).toEqual([200, DEFAULT_TEXT]);
    expect(await writable()).toEqual(['open']);

    const put = await putRules(OTHER_TEXT);
    expect([put.status, await put.json()]).toEqual([200, { status: 'ok' }]);
    // Passes the credential in the query this time, the other way the handler accepts it.
    expect(await (await rules({ query: { auth: ADMIN } })).text()).toBe(OTHER_TEXT);
    expect(await writable()).toEqual(['closed']);

    await h.restart();
    expect(await (await rules(bearer(ADMIN))).text()).toBe(OTHER_TEXT);
    expect(await writable()).toEqual(['closed']);
    // New rules are written to a temporary file and renamed over the real one, so no `.tmp` file
    // may remain.
    expect((await readdir(h.dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('cancels the open listens that the new rules no longer allow', async () => {
    const client = await h.raw();
    expect((await client.request('q', { p: '/open', h: '' })).s).toBe('ok');
    expect((await client.request('q', { p: '/closed', h: '' })).s).toBe('permission_denied');
    expect((await putRules(OTHER_TEXT)).status).toBe(200);
    // The cancel arrives on the listening connection, apart from the PUT's answer, so it may come
    // a little later.
    await eventually(() => expect(client.pushes).toContainEqual({ a: 'c', b: { p: 'open' } }));
    // The connection that was denied before may now listen, without reconnecting: rules are looked
    // up when asked, not when the client connects.
    expect((await client.request('q', { p: '/closed', h: '' })).s).toBe('ok');
  });

  it('stops start-up with a clear sentence when the rules last put no longer compile', async () => {
    expect((await putRules(OTHER_TEXT)).status).toBe(200);
    // Closed first, so that the file is changed while no server is running on it.
    await h.server.close();
    const file = join(h.dir, `${NS}.rules.json`);
    await writeFile(file, '{ "rules": { ".read": "nonsense(" } }');
    // A function because it runs twice: with the broken file, then after its removal.
    const start = () =>
      startDatabaseServer({
        port: 0,
        dataDir: h.dir,
        namespaces: [NS],
        rules: compileRules(DEFAULT_TEXT),
        verifyIdToken: () => Promise.resolve(null),
        adminToken: ADMIN,
      });
    const refused = start();
    // Both expectations await the same promise, so there is one failed start, checked for its type
    // and for its message.
    await expect(refused).rejects.toThrow(StartupError);
    await expect(refused).rejects.toThrow(`The rules last put, in ${file}, no longer compile`);
    // Without the file, start-up falls back to the default rules, as the last probe confirms.
    await rm(file);
    h.server = await start();
    expect(await writable()).toEqual(['open']);
  });

  it.each<[string, () => Promise<RequestInit>]>([
    ['no credential', () => Promise.resolve({})],
    ['a wrong secret', () => Promise.resolve(bearer(`${ADMIN}x`))],
    ['a signed-in user', async () => bearer(await signToken('alice'))],
  ])('refuses %s, to read or to put', async (_case, credential) => {
    // Credentials are made inside the test because signing a token is asynchronous.
    const init = await credential();
    const read = await rules(init);
    expect([read.status, await read.json()]).toEqual([401, { error: 'Permission denied' }]);
    const put = await rules({ method: 'PUT', body: OTHER_TEXT, ...init });
    expect(put.status).toBe(401);
    // The admin still reads the default text, so the refused PUT stored nothing.
    expect(await (await rules(bearer(ADMIN))).text()).toBe(DEFAULT_TEXT);
    expect(await writable()).toEqual(['open']);
  });

  it.each([
    ['text that is not JSON', '{ "rules": ', 'Rules file is not valid JSON'],
    ['an expression that does not parse', '{ "rules": { ".read": "auth ==" } }', '/rules/.read'],
    ['an unknown rule', '{ "rules": { ".reed": true } }', 'Unknown rule /rules/.reed'],
  ])('refuses %s with the parser message and keeps the rules', async (_case, text, message) => {
    const put = await putRules(text);
    expect(put.status).toBe(400);
    // The compiler's message reaches the client, so it can tell which rule to correct.
    expect(((await put.json()) as { error: string }).error).toContain(message);
    expect(await (await rules(bearer(ADMIN))).text()).toBe(DEFAULT_TEXT);
    expect(await writable()).toEqual(['open']);
  });

  it('refuses rules past the hosted limit, an unknown namespace and other methods', async () => {
    // 262,145 bytes, one past the limit. Spaces alone would not compile either, so 413 instead of
    // 400 shows that size is checked first.
    expect((await putRules(' '.repeat(256 * 1024 + 1))).status).toBe(413);
    // The credential is valid here, because a request without it would get 401 before its method
    // is looked at.
    expect((await rules({ method: 'DELETE', ...bearer(ADMIN) })).status).toBe(405);
    // The URL is written out in full to name a namespace the server does not have.
    const url = `http://127.0.0.1:${h.server.port}/.settings/rules.json?ns=other-${NS}`;
    expect((await fetch(url, bearer(ADMIN))).status).toBe(404);
    expect(await writable()).toEqual(['open']);
  });

  it('refuses a page of another origin, even with the credential', async () => {
    // The origin is checked before the credential, so a valid token does not help.
    const res = await rules({
      headers: { Origin: 'http://evil.test', Authorization: `Bearer ${ADMIN}` },
    });
    expect(res.status).toBe(403);
    // Without this header a browser would not let the page read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
