import type { PhoneMemory } from '../phone_memory';

/** A phone's memory in a map, which a test can fill before the app starts. */
export class FakePhoneMemory implements PhoneMemory {
  readonly entries = new Map<string, string>();

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }
}
