/**
 * This browser's messaging state in IndexedDB, which the page and its service worker share
 * (they share no memory). Holds the push token of the browser profile and, on the local cloud,
 * the secret that lets only this profile receive on it.
 */
const DB_NAME = 'flinthaven-messaging';
const STORE = 'state';
const TOKEN_KEY = 'token';
const SECRET_KEY = 'secret';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

/** Runs the requests in one transaction; resolves with their results once it has committed. */
async function run(
  mode: IDBTransactionMode,
  ops: (store: IDBObjectStore) => IDBRequest[],
): Promise<unknown[]> {
  const db = await open();
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const requests = ops(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(requests.map((request): unknown => request.result));
      const fail = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  } finally {
    db.close();
  }
}

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
}

export const indexedDbTokenStore: TokenStore = {
  read: async () => {
    const [value] = await run('readonly', (store) => [store.get(TOKEN_KEY)]);
    return typeof value === 'string' ? value : null;
  },
  write: async (token) => {
    await run('readwrite', (store) => [
      token === null ? store.delete(TOKEN_KEY) : store.put(token, TOKEN_KEY),
    ]);
  },
};

/** A local cloud registration: the token senders address, and the secret to receive on it. */
export interface Registration {
  readonly token: string;
  readonly secret: string;
}

export interface RegistrationStore {
  read(): Promise<Registration | null>;
  write(registration: Registration): Promise<void>;
}

/** Kept beside the token under its own key, so whatever reads the token alone still finds it. */
export const indexedDbRegistrationStore: RegistrationStore = {
  read: async () => {
    const [token, secret] = await run('readonly', (store) => [
      store.get(TOKEN_KEY),
      store.get(SECRET_KEY),
    ]);
    return typeof token === 'string' && typeof secret === 'string' ? { token, secret } : null;
  },
  write: async ({ token, secret }) => {
    await run('readwrite', (store) => [store.put(token, TOKEN_KEY), store.put(secret, SECRET_KEY)]);
  },
};
