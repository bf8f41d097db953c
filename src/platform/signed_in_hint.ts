import type { PhoneMemory } from './phone_memory';

/**
 * Set while someone is signed in on this phone, so a start can act on it before the sign-in
 * service answers (the page shows the launch screen rather than the login drawn into it). Only a
 * yes or no: nothing about the account. Written by the sign-in adapter at every sign-in state.
 */
export const SIGNED_IN_HINT_KEY = 'flinthaven.signedIn';

/** Whether someone was signed in on this phone when the app last knew: a hint for the start. */
export function signedInLastTime(memory: PhoneMemory | undefined): boolean {
  return memory?.read(SIGNED_IN_HINT_KEY) === 'true';
}

export function noteSignedIn(memory: PhoneMemory, signedIn: boolean): void {
  memory.write(SIGNED_IN_HINT_KEY, signedIn ? 'true' : null);
}
