/** One rule of the browser's static routing for a service worker's fetches. */
export interface RouterRule {
  readonly condition: { readonly urlPattern: URLPatternInit; readonly requestMethod: 'GET' };
  readonly source: { readonly cacheName: string };
}

/** An install event of a browser whose service workers may route fetches without running. */
export interface RoutingInstallEvent {
  addRoutes?(rules: readonly RouterRule[]): Promise<void>;
}

/**
 * The build's files under `assets/` are named by their content: a worker that has precached
 * them asks the browser to answer them from that cache itself, so a start does not wait for
 * the worker's script to run once per file. A file the cache lacks goes to the network, as it
 * would through the worker.
 */
export function assetRules(scope: string, cacheName: string): readonly RouterRule[] {
  return [
    {
      condition: {
        urlPattern: { baseURL: scope, pathname: `${new URL(scope).pathname}assets/*` },
        requestMethod: 'GET',
      },
      source: { cacheName },
    },
  ];
}

/**
 * The copy of a response the cache keeps, without its `Vary`: the browser's router matches the
 * request as the page sends it (a module script's carries its `Origin`) against the copy, which
 * the worker fetched without those headers, and a `Vary` naming one would make every such file
 * a miss. Each kept file is the one answer for its address. Error responses are not kept.
 */
export function keptCopy(response: Response): Promise<Response | null> {
  if (response.status >= 400) return Promise.resolve(null);
  if (!response.headers.has('vary')) return Promise.resolve(response);
  const headers = new Headers(response.headers);
  headers.delete('vary');
  return Promise.resolve(
    new Response(response.body, {
      status: response.status,
      statusText: response.statusText,
      headers,
    }),
  );
}

/** Puts back without `Vary` the responses an earlier version kept with one. */
async function dropStoredVary(cache: Cache): Promise<void> {
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response?.headers.has('vary')) continue;
    const copy = await keptCopy(response);
    if (copy) await cache.put(request, copy);
  }
}

/**
 * Adds the rules where the browser has static routing, once the cache holds no `Vary`; elsewhere,
 * or if either step fails, the worker answers as before.
 */
export async function routeAssetsFromCache(
  event: RoutingInstallEvent,
  scope: string,
  caches: CacheStorage,
  cacheName: string,
): Promise<void> {
  if (!event.addRoutes) return;
  try {
    await dropStoredVary(await caches.open(cacheName));
    await event.addRoutes(assetRules(scope, cacheName));
  } catch {
    // Without the rules every file still comes through the worker.
  }
}
