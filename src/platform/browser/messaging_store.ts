/**
 * This browser's messaging state in IndexedDB, which the page and its service worker share
 * (they share no memory). Holds the push token of the browser profile.
 */
const DB_NAME = 'flinthaven-messaging';
const STORE = 'state';
const TOKEN_KEY = 'token';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = op(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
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
    const value = await run<unknown>('readonly', (store) => store.get(TOKEN_KEY));
    return typeof value === 'string' ? value : null;
  },
  write: async (token) => {
    await run('readwrite', (store) =>
      token === null ? store.delete(TOKEN_KEY) : store.put(token, TOKEN_KEY),
    );
  },
};
