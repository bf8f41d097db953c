import type { PhoneMemory } from '../platform/phone_memory';

const key = (uid: string) => `flinthaven.setupCompleted.${uid}`;

/** The setup flag this phone last read for the user, or null when it never read one. */
export function rememberedSetupFlag(memory: PhoneMemory, uid: string): boolean | null {
  const kept = memory.read(key(uid));
  return kept === null ? null : kept === 'true';
}

export function rememberSetupFlag(memory: PhoneMemory, uid: string, completed: boolean): void {
  memory.write(key(uid), String(completed));
}
