/** Script that reads the push token the app keeps for this browser profile, or null. */
export const READ_PUSH_TOKEN = `new Promise((resolve) => {
  const request = indexedDB.open('flinthaven-messaging', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('state');
  request.onsuccess = () => {
    const get = request.result.transaction('state').objectStore('state').get('token');
    get.onsuccess = () => resolve(get.result ?? null);
    get.onerror = () => resolve(null);
  };
  request.onerror = () => resolve(null);
})`;
