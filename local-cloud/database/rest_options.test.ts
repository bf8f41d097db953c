/*
 * Exercises the REST options of the database against a running server: conditional writes, answer
 * printing, write size limits and method overrides. One harness serves the whole file, so data
 * written by one test stays for later ones, and each group works under its own paths. Requests go
 * through a small helper that reduces a response to status, ETag and raw text, which lets the
 * tests compare the exact JSON that was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './test_support';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

type Init = RequestInit & { query?: Record<string, string> };

/**
 * The body is read as text, not parsed, so an empty answer and the JSON `null` stay
 * distinguishable. `init` is spread last and may add headers, a body or query parameters.
 */
async function call(method: string, path: string, init: Init = {}) {
  const res = await h.rest(path, { method, ...init });
  return { status: res.status, etag: res.headers.get('etag'), text: await res.text() };
}

const put = (path: string, value: unknown, init: Init = {}) =>
  call('PUT', path, { body: JSON.stringify(value), ...init });

const etagOf = async (path: string) =>
  (await call('GET', path, { headers: { 'X-Firebase-ETag': 'true' } })).etag!;

describe('conditional writes', () => {
  it('writes when if-match is the current ETag, and answers 412 with the current one when not', async () => {
    await put('public/cond', { n: 1 });
    const first = await etagOf('public/cond');
    // 27 base64 characters and one `=` are the encoding of a 20-byte hash.
    expect(first).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    const written = await put('public/cond', { n: 2 }, { headers: { 'if-match': first } });
    expect(written).toMatchObject({ status: 200, text: '{"n":2}' });
    const second = await etagOf('public/cond');
    expect(written.etag).toBe(second);
    expect(second).not.toBe(first);

    const stale = await put('public/cond', { n: 3 }, { headers: { 'if-match': first } });
    // A refused write answers with the current ETag and value, so a client can retry from them
    // without another GET.
    expect(stale).toEqual({ status: 412, etag: second, text: '{"n":2}' });
    const staleDelete = await call('DELETE', 'public/cond', { headers: { 'if-match': first } });
    expect(staleDelete.status).toBe(412);
    // Neither the stale PUT nor the stale DELETE may have changed the value.
    expect((await call('GET', 'public/cond')).text).toBe('{"n":2}');
  });

  it('takes null_etag for a location that holds nothing', async () => {
    expect(await etagOf('public/fresh')).toBe('null_etag');
    const options = { headers: { 'if-match': 'null_etag' } };
    expect((await put('public/fresh', 'first', options)).status).toBe(200);
    // The first put filled the location, so the same `null_etag` no longer matches: this is how a
    // client creates a value only if none exists.
    expect(await put('public/fresh', 'second', options)).toMatchObject({
      status: 412,
      text: '"first"',
    });
  });

  it('refuses if-match on a PATCH', async () => {
    const res = await call('PATCH', 'public/cond', {
      body: JSON.stringify({ n: 9 }),
      headers: { 'if-match': 'null_etag' },
    });
    // 400 and not 412: the header is refused for this method before any ETag is compared.
    expect(res.status).toBe(400);
  });
});

describe('print', () => {
  it.each([
    ['GET', undefined],
    ['PUT', '{"a":1}'],
    ['PATCH', '{"a":2}'],
    ['POST', '{"a":3}'],
    ['DELETE', undefined],
  ])('silent answers a %s with 204 and no body', async (method, body) => {
    // The rows share one path, so the DELETE row removes what the writes before it stored.
    const res = await call(method, 'public/printed', { body, query: { print: 'silent' } });
    expect(res).toMatchObject({ status: 204, text: '' });
  });

  it('pretty answers readable JSON of the same value', async () => {
    await put('public/pretty', { a: { b: 1 } });
    const res = await call('GET', 'public/pretty', { query: { print: 'pretty' } });
    expect(res.text).toContain('\n');
    expect(JSON.parse(res.text)).toEqual({ a: { b: 1 } });
  });

  it('refuses another value', async () => {
    expect((await call('GET', 'public/pretty', { query: { print: 'loud' } })).status).toBe(400);
  });
});

describe('writeSizeLimit', () => {
  // As JSON this is 2,097,154 bytes with its two quotes: above the 1,048,576 of `tiny`, below the
  // 10,485,760 of `small`.
  const big = 'x'.repeat(2 * 1024 * 1024);

  it('refuses a write larger than its limit, counting what it replaces', async () => {
    const tiny = { query: { writeSizeLimit: 'tiny' } };
    expect((await put('public/big', big, tiny)).status).toBe(413);
    expect((await put('public/big', big, { query: { writeSizeLimit: 'small' } })).status).toBe(200);
    // A delete sends no data, yet the 2 MB it would remove count against the limit.
    expect((await call('DELETE', 'public/big', tiny)).status).toBe(413);
    // The refused delete left the string whole; the 2 are its JSON quotes.
    expect((await call('GET', 'public/big')).text.length).toBe(big.length + 2);
    expect(
      (await call('DELETE', 'public/big', { query: { writeSizeLimit: 'unlimited' } })).status,
    ).toBe(200);
  });

  it('refuses a value it does not know', async () => {
    expect((await put('public/x', 1, { query: { writeSizeLimit: 'huge' } })).status).toBe(400);
  });
});

describe('X-HTTP-Method-Override', () => {
  it('makes a POST a PUT, a PATCH or a DELETE', async () => {
    const as = (method: string, body?: unknown) =>
      call('POST', 'public/over', {
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { 'X-HTTP-Method-Override': method },
      });
    expect((await as('PUT', { a: 1 })).text).toBe('{"a":1}');
    // A PATCH answers with the children it was given, not the merged value, which the next GET
    // shows.
    expect((await as('PATCH', { b: 2 })).text).toBe('{"b":2}');
    expect((await call('GET', 'public/over')).text).toBe('{"a":1,"b":2}');
    expect((await as('DELETE')).status).toBe(200);
    expect((await call('GET', 'public/over')).text).toBe('null');
  });

  it('is refused on another method, or naming another method', async () => {
    const headers = { 'X-HTTP-Method-Override': 'DELETE' };
    expect((await call('GET', 'public/over', { headers })).status).toBe(400);
    // The method sent is right here but the one named is not; the case above has it the other way
    // round.
    const post = { body: '1', headers: { 'X-HTTP-Method-Override': 'GET' } };
    expect((await call('POST', 'public/over', post)).status).toBe(400);
  });
});
