import { vi } from 'vitest';
import type { AccountSpec, FakePlatform } from '../platform/testing';

/**
 * Holds the saved sign-in's read, as the SDK does at a start: nobody is current and no sign-in
 * state comes until `come` ends the read, with the saved user, or with `null` for one that the
 * service no longer knows (signed out elsewhere, deleted), or with another account.
 */
export function holdSavedSignIn(platform: FakePlatform): {
  come(user?: AccountSpec | null): void;
} {
  const { auth } = platform;
  const subscribe = auth.onAuthStateChanged.bind(auth);
  const currentUser = auth.currentUser.bind(auth);
  let read = false;
  const waiting: (() => void)[] = [];
  vi.spyOn(auth, 'currentUser').mockImplementation(() => (read ? currentUser() : null));
  vi.spyOn(auth, 'onAuthStateChanged').mockImplementation((listener) => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    const start = () => {
      if (!cancelled) stop = subscribe(listener);
    };
    if (read) start();
    else waiting.push(start);
    return () => {
      cancelled = true;
      stop?.();
    };
  });
  return {
    come(user) {
      if (user !== undefined) auth.signInAs(user);
      read = true;
      for (const start of waiting.splice(0)) start();
    },
  };
}
