/*
 * Checks that responses are kept without their `Vary` header and that asset routes are added only
 * after the cache has been rewritten that way. The routing tests run against an in-memory cache;
 * where order matters, its writes and the `addRoutes` mock append to one shared log. Failures are
 * also driven through the fake, to show that the returned promise still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptCopy, routeAssetsFromCache, type RouterRule } from './asset_routes';

const SCOPE = 'https://app.example/fh/';
const CACHE_NAME = 'precache';

const script = (headers: Record<string, string>, status = 200) =>
  new Response(status === 200 ? 'export {};' : null, {
    status,
    headers: { 'Content-Type': 'text/javascript', ...headers },
  });

/** A cache storage of one cache, kept in a map, that logs its writes. */
function fakeCaches(entries: Record<string, Response>, log: string[]) {
  const kept = new Map(Object.entries(entries));
  const cache = {
    // The spread takes a snapshot of the addresses, so a `put` during the caller's loop cannot
    // change what it walks over.
    keys: () => Promise.resolve([...kept.keys()].map((url) => new Request(url))),
    // A body can be read only once, so each match gets a clone and the kept response stays
    // readable.
    match: (request: Request) => Promise.resolve(kept.get(request.url)?.clone()),
    put: (request: Request, response: Response) => {
      log.push(`put ${request.url}`);
      kept.set(request.url, response);
      return Promise.resolve();
    },
  };
  // Any other name rejects, which is how the "cannot be opened" case below is produced.
  const open = vi.fn((name: string) =>
    name === CACHE_NAME ? Promise.resolve(cache) : Promise.reject(new Error(name)),
  );
  return { caches: { open } as unknown as CacheStorage, open, kept };
}

describe('keptCopy', () => {
  it('keeps a response without its Vary, and all else as it came', async () => {
    const copy = await keptCopy(script({ Vary: 'Origin, Accept-Encoding', ETag: '"1"' }));
    expect(copy?.headers.has('vary')).toBe(false);
    expect(copy?.headers.get('etag')).toBe('"1"');
    expect(copy?.status).toBe(200);
    expect(await copy?.text()).toBe('export {};');
  });

  it('keeps a response without Vary as it is', async () => {
    const response = script({});
    // `toBe` checks identity: with nothing to strip, the same object comes back, not a rebuilt
    // one.
    expect(await keptCopy(response)).toBe(response);
  });

  it.each([404, 500])('keeps no %i', async (status) => {
    expect(await keptCopy(script({ Vary: 'Origin' }, status))).toBeNull();
  });
});

describe('routeAssetsFromCache', () => {
  const ASSET = `${SCOPE}assets/index-abc.js`;
  const PAGE = `${SCOPE}index.html`;

  it('leaves the cache alone where the browser has no static routing', async () => {
    const { caches, open } = fakeCaches({}, []);
    await routeAssetsFromCache({}, SCOPE, caches, CACHE_NAME);
    expect(open).not.toHaveBeenCalled();
  });

  it('routes the scope’s assets to the cache once no kept response has a Vary', async () => {
    const log: string[] = [];
    const { caches, kept } = fakeCaches(
      { [ASSET]: script({ Vary: 'Origin' }), [PAGE]: script({}) },
      log,
    );
    const addRoutes = vi.fn((rules: readonly RouterRule[]) => {
      log.push(`routes ${JSON.stringify(rules)}`);
      return Promise.resolve();
    });
    await routeAssetsFromCache({ addRoutes }, SCOPE, caches, CACHE_NAME);
    expect(log).toEqual([
      `put ${ASSET}`,
      `routes ${JSON.stringify([
        {
          condition: {
            urlPattern: { baseURL: SCOPE, pathname: '/fh/assets/*' },
            requestMethod: 'GET',
          },
          source: { cacheName: CACHE_NAME },
        },
      ])}`,
    ]);
    expect([...kept.values()].map((r) => r.headers.has('vary'))).toEqual([false, false]);
  });

  it.each([
    ['the cache cannot be opened', 'elsewhere', () => Promise.resolve()],
    ['the browser refuses the rules', CACHE_NAME, () => Promise.reject(new TypeError('rules'))],
  ])('settles without routes when %s', async (_case, cacheName, answer) => {
    const { caches } = fakeCaches({ [ASSET]: script({ Vary: 'Origin' }) }, []);
    const addRoutes = vi.fn(answer);
    await expect(
      routeAssetsFromCache({ addRoutes }, SCOPE, caches, cacheName),
    ).resolves.toBeUndefined();
    // A failed open stops before `addRoutes`, hence 0 calls; refused rules mean it was reached
    // once and its rejection swallowed.
    expect(addRoutes).toHaveBeenCalledTimes(cacheName === CACHE_NAME ? 1 : 0);
  });
});
