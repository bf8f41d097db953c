import type { PhoneMemory } from './phone_memory';

const KEY = 'flinthaven.signedIn';

/** Whether someone was signed in on this phone when the app last knew: a hint for the start. */
export function signedInLastTime(memory: PhoneMemory | undefined): boolean {
  return memory?.read(KEY) === 'true';
}

export function noteSignedIn(memory: PhoneMemory, signedIn: boolean): void {
  memory.write(KEY, signedIn ? 'true' : null);
}
